/*
 * Builds the shared pieces of the account pages: a scrolling form frame, a text field, a password
 * field and a submit button. The widgets keep no state of their own; the caller passes in
 * observables and callbacks. Typed text goes straight into the given TextInput and comes back as
 * the field's value, while the busy and hidden flags are only read here and change through the
 * caller's handlers. Each control reads its observables inside an Observe function, so a change
 * redraws that control and not the whole form.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { HTMLAttributes, ReactNode } from "react";
import { Observe } from "../../framework/react";
import { router } from "../../framework/router";
import type { Observable } from "../../framework/observable";
import { AppLogo } from "../../shell/AppLogo";
import { BackAppBar } from "../../shell/BackAppBar";
import { icon } from "../../shell/icons";
import { DotCircle } from "../../shell/loadingIndicator";
import type { TextInput } from "./formInput";
import { sp } from "../../shell/theme/textSize";

/**
 * Drawn while the text is obscured: the icon shows the present state, whereas the button's
 * aria-label names what a press will do.
 */
const HiddenIcon = icon(0xE6BE);
const ShownIcon = icon(0xE6BD);

/** The app bar of an account page: back (when there is somewhere to go back to) and the title. */
export function AccountAppBar(props: { title: string }): ReactNode {
  return <BackAppBar title={props.title} flat back={router.canClose} />;
}

/** The scrolling column of a form page under its app bar, starting with the logo and a line. */
export function AccountForm(props: { title: string; line: string; children: ReactNode }): ReactNode {
  // Enter in a field submits the form by clicking its submit button, so BusyButton's onClick runs
  // for the keyboard too. Without preventDefault the browser would then send the form itself and
  // reload the page. With noValidate, checking the input is left to the code behind onClick.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default", color: "text.primary" }}>
      <AccountAppBar title={props.title} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{
          flex: 1,
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          px: 2.5,
          pt: 4,
          pb: "calc(24px + env(safe-area-inset-bottom))",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          gap: 2,
        }}
      >
        <Box sx={{ alignSelf: "center" }}>
          <AppLogo size={100} />
        </Box>
        <Typography sx={{ alignSelf: "center", fontSize: sp(14), color: "text.secondary", mb: 1 }}>{props.line}</Typography>
        {props.children}
      </Box>
    </Box>
  );
}

type FieldHints = Pick<HTMLAttributes<HTMLInputElement>, "inputMode"> & { autoComplete?: string; name?: string };

/** A one-line field bound to its input; only it rebuilds while typing. */
export function FormField(props: { input: TextInput; placeholder: string } & FieldHints): ReactNode {
  const { input, placeholder, autoComplete, inputMode, name } = props;
  // The value must be read inside this function: read outside, it would be fixed at the parent's
  // last render, and the controlled field would snap back to that text on typing.
  return (
    <Observe>
      {() => (
        <TextField
          fullWidth
          size="small"
          placeholder={placeholder}
          value={input.value}
          onChange={(event) => (input.value = event.target.value)}
          name={name}
          autoComplete={autoComplete}
          slotProps={{ htmlInput: { "aria-label": placeholder, inputMode, autoCapitalize: "off", spellCheck: false } }}
        />
      )}
    </Observe>
  );
}

/** A password field, obscured while `hidden` is true, with its show/hide button. */
export function PasswordField(props: {
  input: TextInput;
  /**
   * Owned by the caller and only read here; onToggle has to flip it, or the button has no effect.
   */
  hidden: Observable<boolean>;
  placeholder: string;
  autoComplete: "current-password" | "new-password";
  onToggle: () => void;
}): ReactNode {
  const { input, hidden, placeholder, autoComplete, onToggle } = props;
  return (
    <Observe>
      {() => {
        // One read decides the input type, the icon and the label together, so true gives dots,
        // HiddenIcon and "显示密码". The toggle sits inside the form, but MUI gives its button type
        // "button", so pressing it submits nothing.
        const obscured = hidden.value;
        return (
          <TextField
            fullWidth
            size="small"
            type={obscured ? "password" : "text"}
            placeholder={placeholder}
            value={input.value}
            onChange={(event) => (input.value = event.target.value)}
            name="password"
            autoComplete={autoComplete}
            slotProps={{
              htmlInput: { "aria-label": placeholder, autoCapitalize: "off", spellCheck: false },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton edge="end" aria-label={obscured ? "显示密码" : "隐藏密码"} onClick={onToggle}>
                      {obscured ? <HiddenIcon /> : <ShownIcon />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        );
      }}
    </Observe>
  );
}

/** The form's button, as wide as the screen; a small white spinner replaces the label while busy. */
export function BusyButton(props: { label: string; busy: Observable<boolean>; onPress: () => void }): ReactNode {
  const { label, busy, onPress } = props;
  return (
    <Observe>
      {() => {
        // The spinner takes the label's place, so aria-label keeps the button's name while
        // aria-busy reports the wait.
        const running = busy.value;
        return (
          // Stays enabled while busy: the controller ignores the press.
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disableElevation
            aria-busy={running}
            aria-label={label}
            onClick={onPress}
            sx={{ height: 44, mt: 1, fontSize: sp(16) }}
          >
            {running ? <DotCircle size={25} cycleMs={1200} colour="#FFFFFF" /> : label}
          </Button>
        );
      }}
    </Observe>
  );
}
