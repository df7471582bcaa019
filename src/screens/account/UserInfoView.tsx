/*
 * Shows the logged-in user's data, with a sheet for changing the nickname and a button for logging
 * out. Two controllers share the work: the registered UserController supplies the login data, and
 * the page's own controller carries out the two actions. The sheet hands its input and its close
 * function to that second controller, which decides what happens after a submit.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import { UserController } from "../../core/user/userController";
import { find } from "../../framework/registry";
import { Section, useController, useRoute } from "../../framework/react";
import { router } from "../../framework/router";
import { icon } from "../../shell/icons";
import { popRoute } from "../../shell/popRoute";
import { AccountAppBar, FormField } from "./accountViews";
import { textInput } from "./formInput";
import { UserInfoController } from "./userInfoController";
import { sp } from "../../shell/theme/textSize";

const EditIcon = icon(0xE21A);
const CloseIcon = icon(0xE16A);

function NicknameSheet(props: { controller: UserInfoController; close: () => void }): ReactNode {
  // Each opening has its own, empty input.
  const [input] = useState(textInput);
  // The button has both a submit type and a click handler: pressing Enter in the field makes the
  // browser click the submit button, so one handler serves both ways. Preventing the form's
  // default keeps the browser from loading a page. The sheet is a quarter of the viewport but at
  // least 180 pixels, so a 600 pixel window gets 180, not 150.
  return (
    <Box sx={{ height: "25dvh", minHeight: 180, display: "flex", flexDirection: "column", px: 2, pt: 1, pb: 2, boxSizing: "border-box" }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography component="h2" sx={{ fontSize: sp(16), fontWeight: 500 }}>
          修改昵称
        </Typography>
        <IconButton aria-label="关闭" onClick={popRoute}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "space-around" }}>
        <FormField input={input} placeholder="请输入新的昵称" name="nickname" autoComplete="nickname" />
        <Button
          type="submit"
          variant="contained"
          disableElevation
          onClick={() => void props.controller.submitNickname(input, props.close)}
          sx={{ width: "50%", alignSelf: "center", height: 40 }}
        >
          修改
        </Button>
      </Box>
    </Box>
  );
}

export function showChangeNicknameSheet(controller: UserInfoController): void {
  // The router's close function is wrapped so that the controller gets one to call without
  // arguments.
  void router.showBottomSheet((close) => <NicknameSheet controller={controller} close={() => close()} />, { label: "修改昵称" });
}

// Absent values show as nothing; only the mobile number has a text of its own.
function shown(value: string | number | null | undefined): string {
  // The loose comparison catches undefined as well as null, while a score of 0 still shows as "0";
  // a truthiness test would blank it.
  return value == null ? "" : String(value);
}

/**
 * The label keeps its width and the value takes what is left, breaking inside a word if it must,
 * so a long name does not push the trailing button off the row.
 */
function Row(props: { label: string; value: string; trailing?: ReactNode }): ReactNode {
  return (
    <ListItem divider sx={{ minHeight: 56, gap: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: sp(16), flex: "none" }}>{props.label}</Typography>
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 0.5 }}>
        <Typography sx={{ fontSize: sp(16), textAlign: "right", overflowWrap: "anywhere" }}>{props.value}</Typography>
        {props.trailing}
      </Box>
    </ListItem>
  );
}

export function UserInfoView(): ReactNode {
  const controller = useController(UserInfoController, { dispose: "delete" });
  // Read here because a hook cannot be called in the click handler that passes the id to the
  // logout.
  const pageId = useRoute().id;
  const users = find(UserController);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default", color: "text.primary" }}>
      <AccountAppBar title="用户信息" />
      <Box sx={{ flex: 1, overflowY: "auto", overscrollBehaviorY: "contain", pb: "env(safe-area-inset-bottom)" }}>
        <Section controller={users} id="appLoginData">
          {() => {
            // Read inside the section's function, so each rebuild takes the current login. It can
            // be null, and the rows then show empty texts.
            const user = users.loginData;
            // The label doubles as the React key below, so labels must differ. The mobile number
            // is tested for truthiness, so an empty string also reads 未绑定.
            const rows: [string, string, ReactNode?][] = [
              [
                "昵称",
                shown(user?.nickname),
                <IconButton key="edit" aria-label="修改昵称" onClick={() => showChangeNicknameSheet(controller)} sx={{ color: "primary.main", width: 40, height: 40 }}>
                  <EditIcon sx={{ fontSize: 18 }} />
                </IconButton>,
              ],
              ["用户名", shown(user?.username)],
              ["手机号", user?.mobile ? user.mobile : "未绑定"],
              ["积分", shown(user?.score)],
            ];
            return (
              <List disablePadding>
                {rows.map(([label, value, trailing]) => (
                  <Row key={label} label={label} value={value} trailing={trailing} />
                ))}
                <ListItem sx={{ pt: 5, px: 2 }}>
                  <Button fullWidth variant="contained" disableElevation onClick={() => controller.logOut(pageId)} sx={{ height: 44, fontWeight: 700, fontSize: sp(16) }}>
                    退出登录
                  </Button>
                </ListItem>
              </List>
            );
          }}
        </Section>
      </Box>
    </Box>
  );
}
