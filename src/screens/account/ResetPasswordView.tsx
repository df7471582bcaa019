/*
 * Draws the password reset form with the mobile number, the user name and the new password, each
 * bound to an input the controller holds. Checking and sending are left to the controller's
 * resetPassword. Unlike the login and registration views, it hands the controller no route id.
 */
import type { ReactNode } from "react";
import { useController } from "../../framework/react";
import { AccountForm, BusyButton, FormField, PasswordField } from "./accountViews";
import { ResetPasswordController } from "./resetPasswordController";

export function ResetPasswordView(): ReactNode {
  const controller = useController(ResetPasswordController, { dispose: "delete" });
  return (
    <AccountForm title="找回密码" line="重置完成后请妥善保管你的新密码">
      <FormField input={controller.phoneInput} placeholder="请输入手机号" name="tel" inputMode="tel" autoComplete="tel" />
      <FormField input={controller.userNameInput} placeholder="请输入用户名" name="username" autoComplete="username" />
      <PasswordField
        input={controller.newPasswordInput}
        hidden={controller.passwordHidden}
        placeholder="请输入新密码"
        autoComplete="new-password"
        onToggle={() => controller.togglePasswordVisible()}
      />
      <BusyButton label="重置密码" busy={controller.busy} onPress={() => void controller.resetPassword()} />
    </AccountForm>
  );
}
