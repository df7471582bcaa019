/*
 * Draws the registration form, with a captcha row that can be absent and a row for agreeing to the
 * terms. The controller holds the inputs, the tick, the captcha bytes and whether a captcha is
 * wanted. The one piece of state kept here is the object URL made from those bytes, which lives
 * and dies with the effect that creates it.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactNode } from "react";
import { Section, useController, useRoute } from "../../framework/react";
import { DotCircle } from "../../shell/loadingIndicator";
import { AccountForm, BusyButton, FormField, PasswordField } from "./accountViews";
import { showPrivacyPolicyDialog, showUserAgreementDialog } from "./agreementDialogs";
import { RegisterController } from "./registerController";
import { sp } from "../../shell/theme/textSize";

/**
 * Shows the spinner until the effect has made a first URL, then the picture. The effect runs after
 * the render, so even with bytes at hand the first render draws the spinner.
 */
function CaptchaImage(props: { bytes: Uint8Array }): ReactNode {
  const { bytes } = props;
  const [url, setUrl] = useState<string | null>(null);
  // Made and revoked by the same effect, so a remount never shows a revoked address.
  useEffect(() => {
    // Before the first captcha arrives there is nothing to wrap, so the state stays null. The
    // effect compares the array by identity: a new captcha must come as a new array, since writing
    // into the old one would not run it again.
    if (bytes.length === 0) return;
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    // An object URL keeps its blob in memory until it is revoked, so the cleanup runs on a new
    // captcha and on unmount.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  if (url === null) return <DotCircle size={25} />;
  return <img src={url} alt="验证码图片" style={{ width: "100%", height: "100%", objectFit: "contain", borderRadius: 8, display: "block" }} />;
}

function CaptchaRow(props: { controller: RegisterController }): ReactNode {
  const { controller } = props;
  // Input and picture disappear together, so a registration that needs no code leaves no empty
  // row.
  if (!controller.showsCaptcha) return null;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box sx={{ flex: 1 }}>
        <FormField input={controller.captchaInput} placeholder="验证码" name="captcha" autoComplete="off" />
      </Box>
      <ButtonBase
        aria-label="换一张验证码"
        onClick={() => void controller.loadCaptcha()}
        sx={{ width: "33.333vw", height: 50, flex: "none", borderRadius: 2, overflow: "hidden", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <CaptchaImage bytes={controller.captchaImage} />
      </ButtonBase>
    </Box>
  );
}

function AgreementRow(props: { controller: RegisterController }): ReactNode {
  const { controller } = props;
  // The padding gives the inline links a taller tap area, while the baseline alignment keeps them
  // level with the sentence around them.
  const link = { fontSize: sp(14), verticalAlign: "baseline", py: 1.25 } as const;
  return (
    <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", ml: -1.5 }}>
      <Checkbox checked={controller.isAgree} onChange={() => controller.toggleAgree()} slotProps={{ input: { "aria-label": "我已阅读并同意用户协议和隐私政策" } }} />
      {/* Beside the box at any text size: a larger text wraps in its own column. */}
      <Typography component="span" sx={{ fontSize: sp(14), flex: "1 1 0", minWidth: 0 }}>
        我已阅读并同意
        <Link component="button" type="button" underline="always" sx={link} onClick={() => void showUserAgreementDialog(controller.contactEmail)}>
          《用户协议》
        </Link>
        和
        <Link component="button" type="button" underline="always" sx={link} onClick={() => showPrivacyPolicyDialog(controller.contactEmail)}>
          《隐私政策》
        </Link>
      </Typography>
    </Box>
  );
}

export function RegisterView(): ReactNode {
  const controller = useController(RegisterController, { dispose: "delete" });
  // Done during render, as on the login page, so the call is repeated with each render. The two
  // rows below are built inside functions, so they read the controller's fields when their section
  // calls them.
  controller.page.attach(useRoute().id);
  return (
    <AccountForm title="注册" line="请认真填写资料,预防账号丢失无法找回">
      <FormField input={controller.userNameInput} placeholder="用户名" name="username" autoComplete="username" />
      <PasswordField
        input={controller.passwordInput}
        hidden={controller.passwordHidden}
        placeholder="密码"
        autoComplete="new-password"
        onToggle={() => controller.togglePasswordVisible()}
      />
      <FormField input={controller.phoneInput} placeholder="手机号" name="tel" inputMode="tel" autoComplete="tel" />
      <Section controller={controller} id="Captcha">
        {() => <CaptchaRow controller={controller} />}
      </Section>
      <Section controller={controller} id="isAgree">
        {() => <AgreementRow controller={controller} />}
      </Section>
      <BusyButton label="注册" busy={controller.busy} onPress={() => void controller.register()} />
    </AccountForm>
  );
}
