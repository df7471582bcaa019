import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { router } from "../../framework/router";
import { packageInfo, type PackageInfo } from "../../platform/packageInfo";
import { AppLogo } from "../../shell/AppLogo";
import { loadingIndicator } from "../../shell/loadingIndicator";
import { deviceLocale, type AppLocale } from "../../shell/theme/locales";
import { useLicenses, type PackageLicense } from "./licenses";
import { BackAppBar } from "../../shell/BackAppBar";

/** The four values the app puts into the about dialog and the licence page. */
export interface AboutValues {
  name: string;
  version: string;
  legalese: string;
}

/** "1.2.0 (版本号:5)": the version, a space, then the build number in parentheses. */
export function aboutVersionLine(info: Pick<PackageInfo, "version" | "buildNumber">): string {
  return `${info.version} (版本号:${info.buildNumber})`;
}

export function aboutValues(info: PackageInfo = packageInfo()): AboutValues {
  return { name: info.appName, version: aboutVersionLine(info), legalese: "" };
}

const LABELS: Record<AppLocale, { viewLicenses: string; close: string; licenses: string; failed: string }> = {
  zh: { viewLicenses: "查看许可", close: "关闭", licenses: "许可", failed: "无法读取许可信息" },
  en: { viewLicenses: "View licenses", close: "Close", licenses: "Licenses", failed: "The licenses could not be read" },
};

function labels() {
  return LABELS[deviceLocale()];
}

const LOGO_SIZE = 100;

function Logo(): ReactNode {
  // The logo paints its own colours; the icon style only sets its box.
  return (
    <Box sx={{ width: LOGO_SIZE, height: LOGO_SIZE, flex: "none", color: "text.primary" }}>
      <AppLogo size={LOGO_SIZE} />
    </Box>
  );
}

/** The about dialog: the logo beside name, version and legalese; licences and close. */
function AboutDialog(props: { values: AboutValues; close: () => void }): ReactNode {
  const { values, close } = props;
  const text = labels();
  return (
    <Box data-about-dialog="">
      <DialogContent sx={{ pb: 1 }}>
        <Box sx={{ display: "flex", alignItems: "flex-start" }}>
          <Logo />
          <Box sx={{ px: 3, minWidth: 0 }}>
            <Typography variant="headlineSmall" component="h2" sx={{ overflowWrap: "anywhere" }}>
              {values.name}
            </Typography>
            <Typography variant="bodyMedium" component="p" data-about-version="">
              {values.version}
            </Typography>
            <Box sx={{ height: 18 }} />
            <Typography variant="bodySmall" component="p">
              {values.legalese}
            </Typography>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => void showLicensePage(values)} sx={{ minHeight: 40 }}>
          {text.viewLicenses}
        </Button>
        <Button variant="text" onClick={close} sx={{ minHeight: 40 }}>
          {text.close}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Licence files break their lines for a wide terminal; on a phone those breaks cut sentences.
 * Paragraphs stay apart, and lines inside one are joined unless they are indented or listed.
 */
export function reflowLicense(text: string): string {
  return text
    .replace(/\r\n?/g, "\n")
    .split(/\n[ \t]*\n/)
    .map((paragraph) => paragraph.replace(/\n(?![ \t]|[-*•]|\(?[0-9a-z]{1,2}[.)] )/g, " "))
    .join("\n\n");
}

function LicenseText(props: { entry: PackageLicense; close: () => void }): ReactNode {
  const { entry, close } = props;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }} data-license-detail={entry.name}>
      <BackAppBar title={entry.name} onBack={close} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain", px: 2, py: 2, pb: "calc(16px + env(safe-area-inset-bottom))" }}>
        <Typography variant="titleSmall" component="p" sx={{ mb: 2 }}>
          {entry.version}
          {entry.license ? ` · ${entry.license}` : ""}
        </Typography>
        <Typography variant="bodySmall" component="pre" sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", fontFamily: "inherit", m: 0 }}>
          {reflowLicense(entry.text)}
        </Typography>
      </Box>
    </Box>
  );
}

function PackageList(): ReactNode {
  const state = useLicenses();
  if (state.kind === "loading") return <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>{loadingIndicator()}</Box>;
  if (state.kind === "failed") {
    return (
      <Typography variant="bodyMedium" sx={{ textAlign: "center", py: 4, color: "text.secondary" }}>
        {labels().failed}
      </Typography>
    );
  }
  return (
    <List component="div" data-license-list="">
      {state.packages.map((entry) => (
        <ListItemButton
          key={`${entry.name}@${entry.version}`}
          data-license-package={entry.name}
          onClick={() => void router.showDialog((close) => <LicenseText entry={entry} close={() => close()} />, { fullScreen: true, label: entry.name })}
        >
          <ListItemText
            primary={entry.name}
            secondary={entry.license ? `${entry.version} · ${entry.license}` : entry.version}
            slotProps={{ primary: { sx: { overflowWrap: "anywhere" } } }}
          />
        </ListItemButton>
      ))}
    </List>
  );
}

/** The licence page: the same four values over the shipped packages, each opening its licence text. */
function LicensePage(props: { values: AboutValues; close: () => void }): ReactNode {
  const { values, close } = props;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }} data-license-page="">
      <BackAppBar title={labels().licenses} onBack={close} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain", pb: "env(safe-area-inset-bottom)" }}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", px: 2, pt: 3, pb: 2, gap: 1 }}>
          <Typography variant="headlineSmall" component="h2">
            {values.name}
          </Typography>
          <Logo />
          {values.version !== "" && (
            <Typography variant="bodyMedium" component="p" data-license-version="">
              {values.version}
            </Typography>
          )}
          <Typography variant="bodySmall" component="p">
            {values.legalese}
          </Typography>
        </Box>
        <Divider />
        <PackageList />
      </Box>
    </Box>
  );
}

/**
 * Opens the licence page over the current screen. It is a full-screen dialog rather than a route,
 * so back closes it and returns to the about dialog, as the phone's own licence pages do.
 */
export function showLicensePage(values: AboutValues = aboutValues()): Promise<unknown> {
  return router.showDialog((close) => <LicensePage values={values} close={() => close()} />, { fullScreen: true, label: labels().licenses });
}

/** Shows the about dialog over the current screen; returns once it is shown, not when it closes. */
export async function showAboutDialog(): Promise<void> {
  const values = aboutValues();
  void router.showDialog((close) => <AboutDialog values={values} close={() => close()} />, { label: values.name });
}
