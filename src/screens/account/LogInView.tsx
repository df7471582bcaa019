/*
 * Draws the login form over a controller that holds the inputs, the password's visibility and the
 * busy flag. The view keeps no state of its own: typing and presses go to the controller, except
 * that the password reset link pushes its route directly.
 */
import Box from "@mui/material/Box";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useController, useRoute } from "../../framework/react";
import { router } from "../../framework/router";
import { Routes } from "../../shell/routes";
import { AccountForm, BusyButton, FormField, PasswordField } from "./accountViews";
import { LogInController } from "./logInController";
import { sp } from "../../shell/theme/textSize";

export function LogInView(): ReactNode {
  const controller = useController(LogInController, { dispose: "delete" });
  // This runs in the render itself, not in an effect, so each render repeats it with the current
  // route's id, and `attach` has to bear being called again. The hook must stay unconditional, as
  // React requires the same hook order on each render.
  controller.page.attach(useRoute().id);
  return (
    <AccountForm title="登录" line="登录后即可享受阅读权益">
      <FormField input={controller.userNameInput} placeholder="请输入用户名" name="username" autoComplete="username" />
      <PasswordField
        input={controller.passwordInput}
        hidden={controller.passwordHidden}
        placeholder="请输入密码"
        autoComplete="current-password"
        onToggle={() => controller.togglePasswordVisible()}
      />
      <BusyButton label="登录" busy={controller.busy} onPress={() => void controller.logIn()} />
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mt: 1 }}>
        <Typography component="span" sx={{ fontSize: sp(14) }}>
          还有没有账号？
          <Link component="button" type="button"  underline="none" sx={{ fontWeight: 700, fontSize: sp(14), verticalAlign: "baseline", py: 1.5 }} onClick={() => void controller.goRegister()}>
            立即注册
          </Link>
        </Typography>
        <Link component="button" type="button"  underline="none" sx={{ fontWeight: 700, fontSize: sp(14), py: 1.5 }} onClick={() => void router.push(Routes.resetPassword)}>
          找回密码
        </Link>
      </Box>
    </AccountForm>
  );
}
