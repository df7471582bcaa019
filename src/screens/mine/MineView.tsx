/*
 * Draws the mine tab: a login header above a list of rows that open other pages. Two controllers
 * feed it. UserController holds the login data and the configuration, while MineController holds
 * today's check-in. Sections tie parts of the page to their updates, so the header, the check-in
 * chip and the feedback row are each redrawn on their own. Taps go out through the router, the
 * controllers or the launcher, and a closed login page leads back to a reload of the check-in
 * state.
 */
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { Section, useController } from "../../framework/react";
import { find, registry } from "../../framework/registry";
import { router } from "../../framework/router";
import type { User } from "../../core/records/accountRecords";
import { openServiceAddress } from "../../core/user/appLinks";
import { APP_CONFIG, APP_LOGIN_DATA, UserController } from "../../core/user/userController";
import { AppLogo } from "../../shell/AppLogo";
import { CoverImage } from "../../shell/CoverImage";
import { icon, iconInfo, type IconCode } from "../../shell/icons";
import { Routes } from "../../shell/routes";
import { MineController, SIGN_IN_INFO } from "./mineController";
import { sp } from "../../shell/theme/textSize";

const PointsIcon = icon(0xf816);
const UserIcon = icon(0xf0164);

/**
 * Shared by the points chip and the check-in chip. The ::after box adds 4 px above and below, 32 +
 * 4 + 4 = 40, and a tap on it counts as a tap on the chip. That works only as long as the chip
 * does not clip what lies outside its edge.
 */
const chipStyle = {
  bgcolor: "primary.main",
  color: "#FFFFFF",
  fontWeight: 700,
  fontSize: sp(13),
  // A touch leaves :hover set until the next tap elsewhere; only a real pointer gets the hover colour.
  "&:hover": { bgcolor: "primary.main" },
  "@media (hover: hover)": { "&:hover": { bgcolor: "primary.dark" } },
  "&:active, &.Mui-focusVisible": { bgcolor: "primary.dark" },
  // The chip is drawn 32 high; its tap area reaches 40.
  "&::after": { content: '""', position: "absolute", inset: "-4px 0" },
} as const;

/**
 * No user at all gives the logo; a user without an avatar still goes to CoverImage, with an empty
 * address. The box's overflow rule is what cuts the square picture to a circle.
 */
function Avatar(props: { user: User | null }): ReactNode {
  return (
    <Box sx={{ width: 60, height: 60, borderRadius: "50%", overflow: "hidden", flex: "none", mr: 2 }}>
      {props.user === null ? (
        <AppLogo size={60} />
      ) : (
        <CoverImage url={props.user.avatar ?? ""} width={Infinity} height={Infinity} fit="cover" />
      )}
    </Box>
  );
}

/**
 * A long nickname without spaces may break between any two characters. That also keeps the title's
 * min-content width small, which the name column in LoginHeader uses as its lower limit.
 */
function Title(props: { text: string }): ReactNode {
  return (
    <Typography variant="titleLarge" component="div" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
      {props.text}
    </Typography>
  );
}

function PointsChip(props: { score: number | null }): ReactNode {
  return (
    <Chip
      icon={<PointsIcon sx={{ fontSize: 23, "&&": { color: "#FFFFFF" } }} />}
      label={`积分：${props.score ?? "--"}`}
      onClick={() => void router.push(Routes.integralLog)}
      sx={{ ...chipStyle, mt: 0.5 }}
    />
  );
}

/**
 * The chip has its own section, so a change of the check-in state does not redraw the rest of the
 * header. It can be tapped in both states: from 已签到 the request is sent again and the service's
 * refusal is shown.
 */
function SignInChip(props: { controller: MineController }): ReactNode {
  const { controller } = props;
  return (
    <Section controller={controller} id={SIGN_IN_INFO}>
      {() => <Chip label={controller.signedInToday ? "已签到" : "签到"} onClick={() => controller.signIn()} sx={chipStyle} />}
    </Section>
  );
}

/** Opens the login page; when it closes, by whatever means, the check-in state is loaded again. */
function openLogin(): void {
  void router.push(Routes.logIn).then(() => {
    // The tab may have been left in the meantime: a fresh showing loads on its own.
    if (registry.isAlive(MineController)) void find(MineController).loadSignInInfo();
  });
}

/**
 * Reads loginData afresh at each drawing, so it has to stand inside a section that follows
 * APP_LOGIN_DATA. The controller is only passed through to the check-in chip.
 */
function LoginHeader(props: { user: UserController; controller: MineController }): ReactNode {
  const login = props.user.loginData;
  if (login === null) {
    return (
      <ListItemButton data-login-header="out" onClick={openLogin} sx={{ py: 1.5 }}>
        <Avatar user={null} />
        <Title text="立即登录" />
      </ListItemButton>
    );
  }
  // The name column takes the free width and the check-in column keeps its own size. When both no
  // longer fit beside the avatar, flexWrap moves the latter to a new line.
  return (
    // On a page zoomed narrow the check-in column goes below rather than squeeze the name and points to slivers.
    <ListItem component="div" data-login-header="in" sx={{ py: 1.5, alignItems: "center", flexWrap: "wrap", rowGap: 1 }}>
      <Avatar user={login} />
      <Box sx={{ flex: "1 1 0", minWidth: "min-content" }}>
        <Title text={login.nickname ?? "未知昵称"} />
        <PointsChip score={login.score} />
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5, flex: "none", ml: 1 }}>
        <SignInChip controller={props.controller} />
        <IconButton aria-label="用户信息" onClick={() => void router.push(Routes.userInfo)} sx={{ width: 44, height: 44 }}>
          <UserIcon />
        </IconButton>
      </Box>
    </ListItem>
  );
}

/**
 * One row with an icon, a text and an arrow at the end. The arrow is flipped only when its icon is
 * marked as mirrored and the theme runs right to left; either condition alone leaves it as drawn.
 */
function MenuRow(props: { code: IconCode; text: string; onClick: () => void }): ReactNode {
  const theme = useTheme();
  const Icon = icon(props.code);
  const chevron = iconInfo(0xe15f);
  const Chevron = chevron.component;
  return (
    <ListItemButton onClick={props.onClick} sx={{ minHeight: 56 }}>
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={props.text} />
      <Chevron sx={{ color: "text.secondary", transform: chevron.mirroredInRtl && theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />
    </ListItemButton>
  );
}

function FeedbackRow(props: { user: UserController }): ReactNode {
  // Gives undefined while no configuration has been loaded, which the next line treats like a
  // missing or empty address: no row.
  const address = props.user.appConfig?.feedbackAddress;
  if (address === null || address === undefined || address === "") return null;
  // The address comes from the configuration, so the schemes that may be opened are listed here;
  // anything else, such as "javascript:", is refused with a log line.
  return <MenuRow code={0xf04f} text="反馈问题" onClick={() => openServiceAddress(address, "externalApplication", ["http:", "https:", "mailto:"])} />;
}

/** The mine tab of the home shell: the login header with the check-in, and the settings menu. */
export function MineView(): ReactNode {
  const controller = useController(MineController, { dispose: "delete" });
  // Looked up and not created: UserController must be registered before this page is drawn.
  const user = find(UserController);
  // The rows outside a section show fixed texts and need no updates. The bar stands outside the
  // scrolling box, so it stays in place while the list moves.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" sx={{ pt: "env(safe-area-inset-top)" }}>
        <Toolbar>
          <Typography variant="titleLarge" component="h1">
            设置
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}>
        <List component="div" disablePadding>
          <Section controller={user} id={APP_LOGIN_DATA}>
            {() => <LoginHeader user={user} controller={controller} />}
          </Section>
          <MenuRow code={0xef9f} text="深色模式" onClick={() => void router.push(Routes.darkMode)} />
          <MenuRow code={0xf24f} text="主题配色" onClick={() => void router.push(Routes.theme)} />
          <MenuRow code={0xf36e} text="基本设置" onClick={() => void router.push(Routes.basicSettings)} />
          <Section controller={user} id={APP_CONFIG}>
            {() => <FeedbackRow user={user} />}
          </Section>
          <MenuRow code={0xe33d} text="关于软件" onClick={() => void controller.showAbout()} />
        </List>
      </Box>
    </Box>
  );
}
