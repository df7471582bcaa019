import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { router } from "../../framework/router";
import { packageInfo } from "../../platform/packageInfo";
import { sp } from "../../shell/theme/textSize";

/**
 * Used by the privacy policy alone; the agreement takes its name as a parameter, so a change here
 * leaves the agreement as it is.
 */
const PRIVACY_APP_NAME = "岚舟漫画";

/** The user agreement's paragraphs; `appName` as the platform reports it. */
export function userAgreementParagraphs(appName: string, contactEmail: string): string[] {
  // Each entry becomes one paragraph on screen, with its heading and body parted by a `\n` inside
  // the string.
  return [
    `欢迎使用 ${appName}！在使用我们的服务前，请仔细阅读并同意以下用户协议。\n`,
    `1. 接受条款\n通过下载、安装和使用 ${appName}，即表示您同意本协议的全部条款。如果您不同意本协议的任何内容，请不要使用本应用，并立即卸载。\n`,
    `2. 服务说明\n${appName} 提供漫画源站点的解析服务。我们尽力保证内容的准确性和完整性，但不对内容的准确性、完整性或及时性作任何保证。\n`,
    `3. 资源来源\n${appName} 中的漫画资源来自互联网，由互联网用户上传和分享。我们不对这些资源的版权、合法性或准确性承担任何责任。如发现侵权内容，请及时联系我们，我们会尽快处理。\n`,
    `4. 用户责任\n您应对自己使用 ${appName} 的行为及其产生的一切后果负责。\n`,
    `5. 免责声明\n1. ${appName} 按现状提供服务，不作任何明示或暗示的保证。\n2. ${appName} 不保证服务不会中断，也不保证服务的及时性、安全性或不出错。\n3. 来自互联网的资源可能存在争议或不准确之处，${appName} 不对由此产生的任何损失承担责任。\n4. 无论基于何种法律理由，${appName} 均不对因使用本应用而产生的任何损失承担责任。\n`,
    `6. 终止\n如您违反本协议，${appName} 有权在不事先通知的情况下终止或暂停您的账号以及您对本应用的访问。\n`,
    `7. 修改条款\n${appName} 有权随时修改本协议，修改后的协议在 ${appName} 内公布时生效。您继续使用本应用即表示您接受修改后的协议。\n`,
    `8. 联系我们\n如您对本协议有任何问题或意见，请通过以下方式联系我们：\n邮箱：${contactEmail}\n`,
  ];
}

/** The privacy policy as one text, its sections apart by an empty line. */
export function privacyPolicyText(contactEmail: string): string {
  // A single `\n` parts a heading from its body, and the joining `\n\n` leaves the empty line
  // between sections.
  return [
    `信息收集与使用\n${PRIVACY_APP_NAME} 会收集您在注册账号时提供的个人信息，例如用户名、手机号和密码，并仅将其用于账号管理。`,
    `信息管理\n您可以通过账号设置管理您的个人信息，也可以随时要求删除账号或更正您的信息，我们会尽快处理您的请求。`,
    `隐私政策修订\n${PRIVACY_APP_NAME} 可能随时修订本隐私政策，修订后的政策在公布时生效。`,
    `如果您对本隐私政策有任何疑问,欢迎随时与我们联系。\n邮箱：${contactEmail}`,
  ].join("\n\n");
}

/**
 * A modal dialog with a centred title, a body half the screen high that scrolls, and "知道了",
 * which closes every open dialog. A tap outside does nothing.
 */
export function showTextDialog(title: string, content: ReactNode, buttonColour: string): void {
  void router.showDialog(
    () => (
      <Box sx={{ p: 3, pb: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography component="h2" sx={{ textAlign: "center", fontSize: sp(22), lineHeight: sp(28) }}>
          {title}
        </Typography>
        {/* Takes focus, so arrows and page keys scroll it from a keyboard. */}
        <Box data-testid="text-dialog-body" tabIndex={0} role="region" aria-label={title} sx={{ height: "50dvh", overflowY: "auto", overscrollBehaviorY: "contain" }}>
          {content}
        </Box>
        <Button variant="contained" disableElevation onClick={() => router.closeAllDialogs()} sx={{ bgcolor: buttonColour, height: 44 }}>
          知道了
        </Button>
      </Box>
    ),
    { barrierDismissible: false, label: title },
  );
}

const paragraphStyle = { whiteSpace: "pre-wrap", fontSize: sp(14), lineHeight: sp(22) } as const;

/** A text drawn as written: every newline breaks, a last one too (a block's last newline alone draws no line). */
function WrittenText(props: { text: string }): ReactNode {
  return (
    <Typography sx={paragraphStyle}>
      {props.text}
      {props.text.endsWith("\n") ? <br /> : null}
    </Typography>
  );
}

export async function showUserAgreementDialog(contactEmail: string): Promise<void> {
  const { appName } = packageInfo();
  const content = (
    <Box>
      {userAgreementParagraphs(appName, contactEmail).map((text, i) => (
        <WrittenText key={i} text={text} />
      ))}
    </Box>
  );
  showTextDialog("用户协议", content, "primary.main");
}

export function showPrivacyPolicyDialog(contactEmail: string): void {
  showTextDialog("隐私政策", <WrittenText text={privacyPolicyText(contactEmail)} />, "primary.main");
}
