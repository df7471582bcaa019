import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { DEMO_ACCOUNT, SPARE_ACCOUNT } from "../../../local-services/sampleData/accounts";
import { User } from "../../core/records/accountRecords";
import { boxFileNames } from "../../core/storage/box/boxFile";
import { closeLocalStorage, initLocalStorage, storagePlatform } from "../../core/storage/localStorage";
import { USER_INFO_BOX } from "../../core/storage/storageNames";
import { UserInfoService } from "../../core/storage/userInfoService";
import type { AccountApi } from "../../core/network/accountApi";
import { UserController } from "../../core/user/userController";
import { registry } from "../../framework/registry";
import { lazy, permanent, router, type RouteDefinition } from "../../framework/router";
import type { ThemeMode } from "../../shell/theme/appTheme";
import { Routes } from "../../shell/routes";
import { FASTEST_HOST, keepLogs } from "../../testing/keptLogs";
import { openAppStorage } from "../../testing/pageStorage";
import { expectNoA11yViolations, setContrast } from "../../testing/a11y";
import { renderPage } from "../../testing/renderPage";
import { startStandIns, stopStandIns } from "../../testing/standIns";
import { animationsSettled } from "../../testing/settled";
import { UserInfoController } from "./userInfoController";

/** The accessibility check after every screenshot: the colour pairs here are the screens' own. */
const A11Y = { allowContrast: [setContrast.grey, setContrast.redText, setContrast.redToast] };

// Relative to this file: the repository's .dev folder.
const SHOTS = "../../../.dev/shots/account";

/**
 * Connected once before the tests, so the choice of the fastest host and its log line happen a
 * single time.
 */
let api: AccountApi;
/** The user controller of the current test: each render makes a fresh one on the connected client. */
let users: UserController;

/**
 * Besides returning the controller to the registry, this stores it in `users`, so the tests
 * inspect the same instance that the pages use. Setting the client directly takes the place of
 * `connect()`.
 */
function connectedUsers(): UserController {
  users = new UserController();
  users.accountApi = api;
  return users;
}

// The page below the account pages: it brings the run-long registrations that start-up makes.
const asker: RouteDefinition = {
  name: "/asker",
  // Tests look for this text to see that the pages above have gone.
  page: () => <div>提问的页面</div>,
  binding: {
    // As the home route's binding registers the user information page's controller.
    dependencies: () => [
      permanent(UserController, connectedUsers),
      lazy(UserInfoService, () => new UserInfoService()),
      lazy(UserInfoController, () => new UserInfoController()),
    ],
  },
};

/**
 * These routes are pushed without arguments; the reader needs some, so its test pushes it
 * directly.
 */
type AccountRoute = typeof Routes.logIn | typeof Routes.register | typeof Routes.resetPassword | typeof Routes.userInfo;

/**
 * Opens an account page above the asking page. The login, if one is wanted, comes before the push,
 * so the user information page has its data from the first render. The push is not awaited; the
 * router's state is polled instead, first for the name and then for the loaded module.
 */
async function openOver(route: AccountRoute, options: { themeMode?: ThemeMode; account?: { username: string; password: string } } = {}) {
  const rendered = await renderPage({ route: asker, themeMode: options.themeMode ?? "light" });
  if (options.account) await loggedIn(options.account);
  void router.push(route);
  await expect.poll(() => router.current?.name).toBe(route);
  // The page is on screen before its module has come; its binding runs when it comes.
  await expect.poll(() => router.current?.pending).toBe(false);
  return rendered;
}

/** A screenshot once page transitions and fades have ended (spinners run on). */
async function shot(name: string): Promise<void> {
  // The order matters: colours in the middle of a fade would give the contrast check values that
  // the finished page does not have, and the picture would catch the transition. A failed check
  // stops the shot before the picture is taken.
  await animationsSettled();
  await expectNoA11yViolations(document.body, A11Y);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Exact matching is needed because the placeholders contain each other: a loose 用户名 would also
 * match 请输入用户名.
 */
const input = (placeholder: string) => page.getByPlaceholder(placeholder, { exact: true });
/**
 * Route names from the bottom of the stack to the top.
 */
const names = () => router.stack.map((e) => e.name);
/**
 * Counts the requests to one path since the log was last cleared.
 */
const accountCalls = async (path: string) => (await commands.standInRequests("account")).filter((r) => r.path === path).length;

/**
 * Logs in through the controller rather than the form, for tests that are about something else.
 */
async function loggedIn(account: { username: string; password: string } = DEMO_ACCOUNT): Promise<void> {
  await users.login(account.username, account.password);
  expect(users.loginData).not.toBeNull();
}

/** Credentials as the next start of the app finds them: the boxes closed and opened again from their files. */
async function credentialsAfterRestart(): Promise<[string | null, string | null]> {
  // The read goes through a new service over the reopened boxes, so a value that was held only in
  // memory would be missing. Storage is left open for whatever follows.
  await closeLocalStorage();
  await openAppStorage();
  const stored = new UserInfoService();
  return [stored.username, stored.password];
}

/** The user a registration logged, read back from its one log line; nothing else was logged. */
function loggedRegistration(): Record<string, unknown> {
  // Taking the lines out leaves the array empty for the next check, and comparing the whole list
  // makes a second, unexpected line fail.
  const lines = logs.splice(0);
  // The line has to begin with `info {`, because the parsing below cuts off exactly the five
  // characters of `info ` and takes the rest as JSON.
  expect(lines).toEqual([expect.stringMatching(/^info \{/)]);
  // A long line is wrapped in the box; the JSON text has no line breaks of its own.
  return JSON.parse(lines[0].slice("info ".length).replace(/\n/g, "")) as Record<string, unknown>;
}

// The host race logs its winner and a registration the new user; kept here and checked.
const logs = keepLogs();

beforeAll(async () => {
  await startStandIns();
  await openAppStorage();
  const first = new UserController();
  await first.connect();
  api = first.accountApi!;
  expect(logs.splice(0)).toEqual([expect.stringMatching(FASTEST_HOST)]);
});

afterAll(async () => {
  await renderPage({ route: asker });
  registry.find(UserInfoService).clearCredentials();
  await closeLocalStorage();
  await stopStandIns();
});

describe("login page", () => {
  it("checks the fields in order, sending nothing, and offers the phone's hints", async () => {
    await openOver(Routes.logIn);
    await expect.element(page.getByText("登录后即可享受阅读权益")).toBeVisible();
    const name = input("请输入用户名");
    const password = input("请输入密码");
    expect(name.element().getAttribute("autocomplete")).toBe("username");
    expect(password.element().getAttribute("autocomplete")).toBe("current-password");
    expect(password.element().getAttribute("type")).toBe("password");
    // The button's accessible name follows the state, so finding it as 显示密码 and then as 隐藏密码
    // checks the label along with the input type.
    await page.getByRole("button", { name: "显示密码" }).click();
    expect(password.element().getAttribute("type")).toBe("text");
    await page.getByRole("button", { name: "隐藏密码" }).click();
    expect(password.element().getAttribute("type")).toBe("password");

    // From here to the count below, the form is sent twice with a field missing.
    await commands.clearStandInRequests();
    // With both fields empty the user name is reported first. Once it is filled the password is
    // reported and the earlier message is gone, so one message shows at a time.
    await page.getByRole("button", { name: "登录" }).click();
    await expect.element(page.getByText("用户名不能为空")).toBeVisible();
    await name.fill("someone");
    await page.getByRole("button", { name: "登录" }).click();
    await expect.element(page.getByText("密码不能为空")).toBeVisible();
    await expect.element(page.getByText("用户名不能为空")).not.toBeInTheDocument();
    expect(await accountCalls("/api/user/login")).toBe(0);

    // This attempt passes the field checks, so the refusal comes from the service. The page stays
    // open with the name still typed in, and no login is kept.
    await password.fill("wrong password");
    await page.getByRole("button", { name: "登录" }).click();
    await expect.element(page.getByText("账号或密码错误")).toBeVisible();
    expect(names()).toEqual(["/asker", Routes.logIn]);
    expect((name.element() as HTMLInputElement).value).toBe("someone");
    expect(users.loginData).toBeNull();
  });

  it("logs in, stores the credentials encrypted, closes and shows the page below", async () => {
    await openOver(Routes.logIn);
    await shot(`login-light`);
    await input("请输入用户名").fill(DEMO_ACCOUNT.username);
    await input("请输入密码").fill(DEMO_ACCOUNT.password);
    await page.getByRole("button", { name: "登录" }).click();
    await expect.element(page.getByText("登录成功")).toBeVisible();
    // Polled, because the page closes some time after the message appears.
    await expect.poll(names).toEqual(["/asker"]);
    await expect.element(page.getByText("提问的页面")).toBeVisible();
    expect(users.loginData?.username).toBe(DEMO_ACCOUNT.username);

    expect(await credentialsAfterRestart()).toEqual([DEMO_ACCOUNT.username, DEMO_ACCOUNT.password]);
    // On disk the box holds neither text in clear.
    await closeLocalStorage();
    // The data file is read raw through the platform while the app's boxes are not open, and
    // `openAppStorage` afterwards restores them for the later tests.
    await initLocalStorage();
    const file = await storagePlatform().documents.open(boxFileNames(USER_INFO_BOX).data);
    const bytes = await file.read(0, await file.size());
    await file.close();
    await openAppStorage();
    const raw = new TextDecoder().decode(bytes);
    // Without this an empty file would pass the two checks below and prove nothing.
    expect(bytes.length).toBeGreaterThan(0);
    expect(raw).not.toContain(DEMO_ACCOUNT.password);
    expect(raw).not.toContain(DEMO_ACCOUNT.username);
  });

  it("a reader asked for without a login leads here; after the login the asking page shows again, not the reader", async () => {
    await renderPage({ route: asker });
    // The promise is kept instead of awaited, since the login page that comes up in the reader's
    // place has to be filled in first.
    const reading = router.push(Routes.comicsRead, { comicUrl: "/comic/c013/", chapterTitle: "第1话", chapterUrl: "/comic/c013/chapter/1.html", fixedChapters: [], imageIndex: 0 });
    await expect.element(page.getByText("请先登录")).toBeVisible();
    // The reader is not on the stack, not even below the login page.
    await expect.poll(names).toEqual(["/asker", Routes.logIn]);
    await input("请输入用户名").fill(DEMO_ACCOUNT.username);
    await input("请输入密码").fill(DEMO_ACCOUNT.password);
    await page.getByRole("button", { name: "登录" }).click();
    // Settles once the login is done; a push left hanging would time the test out here.
    await reading;
    expect(names()).toEqual(["/asker"]);
    expect(users.loginData?.username).toBe(DEMO_ACCOUNT.username);
  });
});

describe("registration page", () => {
  // Found by its alt text, which only the finished picture carries; the spinner shown before it
  // does not match.
  const captchaImage = () => page.getByRole("img", { name: "验证码图片" });

  async function fillForm(fields: { username: string; password: string; mobile: string }): Promise<void> {
    await input("用户名").fill(fields.username);
    await input("密码").fill(fields.password);
    await input("手机号").fill(fields.mobile);
  }

  it("shows the captcha, reloads it on a tap and after a refusal, and registers with the right code", async () => {
    // Set before the page opens, because the page asks for the configuration and shows the captcha
    // accordingly.
    await commands.setStandInSwitches({ appConfig: { regCodeType: "image" } });
    await openOver(Routes.register);
    await expect.element(captchaImage()).toBeVisible();
    // An image element can be visible before its data is decoded; a natural width above zero shows
    // that the bytes really were a picture.
    await expect.poll(() => (captchaImage().element() as HTMLImageElement).naturalWidth).toBeGreaterThan(0);
    expect(input("手机号").element().getAttribute("inputmode")).toBe("tel");
    expect(input("密码").element().getAttribute("autocomplete")).toBe("new-password");
    expect(input("密码").element().getAttribute("type")).toBe("password");
    await shot(`register-light`);

    // Each load makes a new object URL, so a changed address proves a new load even if the two
    // pictures looked alike.
    const first = captchaImage().element().getAttribute("src");
    await page.getByRole("button", { name: "换一张验证码" }).click();
    await expect.poll(() => captchaImage().element().getAttribute("src")).not.toBe(first);

    // The next three attempts each stop at a different check, in this order: agreement, mobile
    // number, captcha. None of them may reach the registration path, which the count of zero
    // confirms.
    await commands.clearStandInRequests();
    await page.getByRole("button", { name: "注册" }).click();
    await expect.element(page.getByText("请阅读并同意用户协议/隐私政策")).toBeVisible();
    await page.getByRole("checkbox").click();
    // Eleven valid digits with letters around them must be refused, so the number is not simply
    // picked out of the text.
    await fillForm({ username: "页面新人", password: "secret1", mobile: "abc19212345678xyz" });
    await page.getByRole("button", { name: "注册" }).click();
    await expect.element(page.getByText("手机号码格式不正确")).toBeVisible();
    // Spaces around the number are accepted; the account ends up with the bare 19212345678, as
    // checked after the registration.
    await input("手机号").fill(" 19212345678 ");
    await page.getByRole("button", { name: "注册" }).click();
    await expect.element(page.getByText("验证码不能为空")).toBeVisible();
    expect(await accountCalls("/api/user/register")).toBe(0);

    // The wrong code is refused by the service, and the page must then load another captcha
    // without a tap.
    const shown = captchaImage().element().getAttribute("src");
    await input("验证码").fill("wrong");
    await page.getByRole("button", { name: "注册" }).click();
    await expect.element(page.getByText("验证码错误")).toBeVisible();
    await expect.poll(() => captchaImage().element().getAttribute("src")).not.toBe(shown);
    expect(names()).toEqual(["/asker", Routes.register]);

    // Asked for only after the refusal has brought a new picture, so the code belongs to the
    // captcha now on screen.
    await input("验证码").fill((await commands.standInCaptchaCode())!);
    await page.getByRole("button", { name: "注册" }).click();
    await expect.poll(names).toEqual(["/asker"]);
    expect(users.loginData?.username).toBe("页面新人");
    expect(users.loginData?.mobile).toBe("19212345678");
    // The new user is logged without the login token, which would let a reader of the log act as
    // that user.
    const logged = loggedRegistration();
    expect([logged.username, logged.mobile, "token" in logged]).toEqual(["页面新人", "19212345678", false]);
  });

  it("from the login page without a captcha: both pages close with 注册成功", async () => {
    await commands.setStandInSwitches({ appConfig: { regCodeType: "no" } });
    try {
      await openOver(Routes.logIn);
      // As the home screen's start has loaded it.
      await users.loadAppConfig();
      // Clearing after the load above means that an appConfig request found later was made by the
      // registration page.
      await commands.clearStandInRequests();
      await page.getByRole("button", { name: "立即注册" }).click();
      await expect.poll(() => router.current?.name).toBe(Routes.register);
      // Waits for the page's own configuration request before going on, so the form is not sent
      // before the page has asked.
      await expect.poll(async () => (await commands.standInRequests("account")).some((r) => r.path === "/api/app/appConfig")).toBe(true);
      await page.getByRole("checkbox").click();
      await fillForm({ username: "无码新人", password: "secret1", mobile: "13612345678" });
      await page.getByRole("button", { name: "注册" }).click();
      await expect.element(page.getByText("注册成功")).toBeVisible();
      // One registration closes two pages, the registration page and the login page under it.
      await expect.poll(names).toEqual(["/asker"]);
      // The picture must be absent and also not have been fetched in the background.
      expect(await accountCalls("/captcha")).toBe(0);
      expect(page.getByRole("img", { name: "验证码图片" }).elements()).toHaveLength(0);
      expect(users.loginData?.username).toBe("无码新人");
      const logged = loggedRegistration();
      expect([logged.username, logged.mobile, "token" in logged]).toEqual(["无码新人", "13612345678", false]);
    } finally {
      await commands.setStandInSwitches({ appConfig: { regCodeType: "image" } });
    }
  });

  it("shows the agreement and the privacy policy in dialogs that only 知道了 closes", async () => {
    await openOver(Routes.register);
    // The text and the tick are set before the dialogs open and checked at the end, to show that
    // opening and closing them leaves the form alone.
    await input("用户名").fill("留着");
    await page.getByRole("checkbox").click();
    // Each entry holds the link to press, the dialog's title and a phrase found in that text, so
    // that swapped texts would fail.
    for (const [link, title, own] of [
      ["《用户协议》", "用户协议", "欢迎使用 岚舟漫画！"],
      ["《隐私政策》", "隐私政策", "如果您对本隐私政策有任何疑问,欢迎随时与我们联系。"],
    ] as const) {
      await page.getByRole("button", { name: link }).click();
      const dialog = page.getByRole("dialog");
      await expect.element(dialog.getByText(title, { exact: true })).toBeVisible();
      await expect.element(dialog.getByText(own, { exact: false })).toBeVisible();
      await expect.element(dialog.getByText(/邮箱：\S+@\S+/)).toBeInTheDocument();
      const body = dialog.getByTestId("text-dialog-body").element();
      // The text area takes half the window, give or take rounding: in a window 800 pixels high it
      // must measure more than 398 and less than 402.
      expect(Math.abs(body.getBoundingClientRect().height - window.innerHeight / 2)).toBeLessThan(2);
      if (title === "用户协议") {
        // The agreement is longer than its box, so this also shows that the text scrolls instead
        // of stretching the dialog.
        expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
        await shot(`agreement-light`);
      } else {
        await shot(`privacy-light`);
      }
      // A tap beside the dialog does nothing.
      const outside = document.querySelector(".MuiDialog-container")!;
      // Material UI counts a click as outside the dialog only if the mouse press also began there,
      // so both events go to the container. A click alone would be ignored anyway and the check
      // would prove nothing.
      outside.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
      outside.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      // One frame gives a mistaken close the time to show before the kind is read.
      await new Promise((r) => requestAnimationFrame(r));
      expect(router.current?.kind).toBe("dialog");
      await dialog.getByRole("button", { name: "知道了" }).click();
      await expect.poll(() => router.current?.kind).toBe("page");
    }
    expect((input("用户名").element() as HTMLInputElement).value).toBe("留着");
    expect((page.getByRole("checkbox").element() as HTMLInputElement).checked).toBe(true);
  });
});

describe("the agreement text from a keyboard", () => {
  it("takes focus by Tab and scrolls by the arrow and page keys; its paragraphs keep their empty lines", async () => {
    await openOver(Routes.register);
    await page.getByRole("button", { name: "《用户协议》" }).click();
    const region = page.getByRole("region", { name: "用户协议" });
    await expect.element(region).toBeVisible();
    const body = region.element() as HTMLElement;
    // The dialog's first tab stop is the text, before 知道了.
    (document.querySelector("[role='dialog']") as HTMLElement).focus();
    // A real key press, since a scripted `focus()` on the text would not show that Tab reaches it.
    await userEvent.keyboard("{Tab}");
    await expect.element(region).toHaveFocus();
    expect(body.scrollTop).toBe(0);
    await userEvent.keyboard("{ArrowDown}");
    // Polled because scrolling by key may be animated, and the position then changes over several
    // frames.
    await expect.poll(() => body.scrollTop).toBeGreaterThan(0);
    const afterArrow = body.scrollTop;
    await userEvent.keyboard("{PageDown}");
    // Half a box height tells a page step from a line step: with a box of 400 pixels and 40 after
    // the arrow, the position must pass 240.
    await expect.poll(() => body.scrollTop).toBeGreaterThan(afterArrow + body.clientHeight / 2);
    // Each paragraph ends in a newline, drawn as an empty line before the next one.
    const first = body.querySelector("p")!;
    // A range around the text node measures the glyphs alone, while the paragraph's own box
    // includes the empty line after them.
    const text = document.createRange();
    text.selectNodeContents(first.firstChild!);
    const lineHeight = parseFloat(getComputedStyle(first).lineHeight);
    // The glyphs' box sits a pixel or two inside the line's; without the empty line the gap is that alone.
    const emptyLine = first.getBoundingClientRect().bottom - text.getBoundingClientRect().bottom;
    // With a line height of 24 pixels the gap must lie between 18 and 36: one empty line, neither
    // none nor two.
    expect(emptyLine).toBeGreaterThan(lineHeight * 0.75);
    expect(emptyLine).toBeLessThan(lineHeight * 1.5);
    await page.getByRole("button", { name: "知道了" }).click();
    await expect.poll(() => router.current?.kind).toBe("page");
  });
});

describe("password reset page", () => {
  it("checks the user name first, reports the outcome and stays open with the texts", async () => {
    await openOver(Routes.resetPassword);
    expect(input("请输入手机号").element().getAttribute("inputmode")).toBe("tel");
    expect(input("请输入新密码").element().getAttribute("autocomplete")).toBe("new-password");
    await shot(`reset-light`);
    // The three attempts that follow lack the user name, then the phone number, then the password,
    // and none may send the reset request.
    await commands.clearStandInRequests();
    await page.getByRole("button", { name: "重置密码" }).click();
    await expect.element(page.getByText("用户名不能为空")).toBeVisible();
    await input("请输入用户名").fill(DEMO_ACCOUNT.username);
    await page.getByRole("button", { name: "重置密码" }).click();
    await expect.element(page.getByText("手机号不能为空")).toBeVisible();
    await input("请输入手机号").fill("13900000000");
    await page.getByRole("button", { name: "重置密码" }).click();
    await expect.element(page.getByText("密码不能为空")).toBeVisible();
    expect(await accountCalls("/api/user/resetMobilePassword")).toBe(0);

    // The new password equals the old one, so the demo account can still log in for the other
    // tests after the reset succeeds.
    await input("请输入新密码").fill(DEMO_ACCOUNT.password);
    await page.getByRole("button", { name: "重置密码" }).click();
    // All fields are filled now, so this answer comes from the service: the phone number belongs
    // to no such user.
    await expect.element(page.getByText("用户名与手机号不匹配")).toBeVisible();
    // The demo account's user name is also accepted as its mobile number, which makes this the
    // matching pair.
    await input("请输入手机号").fill(DEMO_ACCOUNT.username);
    await page.getByRole("button", { name: "重置密码" }).click();
    await expect.element(page.getByText("密码重置成功")).toBeVisible();
    // Unlike login and registration, a successful reset leaves the page open with its texts.
    expect(names()).toEqual(["/asker", Routes.resetPassword]);
    expect((input("请输入手机号").element() as HTMLInputElement).value).toBe(DEMO_ACCOUNT.username);
  });
});

describe("user information page", () => {
  it("shows the rows, changes the nickname in a quarter-high sheet, and says 未登录 for a lost login", async () => {
    const { controller } = await openOver(Routes.userInfo, { account: DEMO_ACCOUNT });
    await expect.element(page.getByText("岚舟读者")).toBeVisible();
    await expect.element(page.getByText(DEMO_ACCOUNT.username, { exact: true }).first()).toBeVisible();
    await expect.element(page.getByText("积分")).toBeVisible();
    await shot(`userinfo-light`);
    const edit = page.getByRole("button", { name: "修改昵称" }).element().getBoundingClientRect();
    // The pencil is small, so the button around it is held to at least 40 pixels each way for a
    // finger.
    expect(Math.min(edit.width, edit.height)).toBeGreaterThanOrEqual(40);

    await page.getByRole("button", { name: "修改昵称" }).click();
    await expect.element(page.getByText("修改昵称", { exact: true })).toBeVisible();
    const sheet = document.querySelector(".MuiDrawer-paper")!;
    // The tolerance leaves room for the sheet's minimum height of 180 pixels. It needs a window
    // taller than 600: there a quarter is 150, and 180 is already 30 off.
    expect(Math.abs(sheet.getBoundingClientRect().height - window.innerHeight / 4)).toBeLessThan(30);
    await shot(`nickname-light`);
    // Exact, because the name 修改 is also part of 修改昵称. The empty name is refused and the sheet
    // stays open for another try.
    await page.getByRole("button", { name: "修改", exact: true }).click();
    await expect.element(page.getByText("请输入新的昵称", { exact: true }).last()).toBeVisible();
    expect(router.current?.kind).toBe("sheet");
    await input("请输入新的昵称").fill("页面昵称");
    await page.getByRole("button", { name: "修改", exact: true }).click();
    await expect.element(page.getByText("修改成功")).toBeVisible();
    // The sheet closes by itself after the change, and the row behind it shows the new name
    // without a reload.
    await expect.poll(() => router.current?.kind).toBe("page");
    await expect.element(page.getByText("页面昵称")).toBeVisible();

    // The service no longer knows this login.
    const user = controller(UserController).loginData!;
    // Only the token is replaced, so the app still believes it is logged in while the service
    // refuses the request.
    users.loginData = User.fromJson({ ...user.toJson(), token: "gone" });
    await page.getByRole("button", { name: "修改昵称" }).click();
    // The sheet was opened anew, so the name typed last time must not be there.
    await expect.element(input("请输入新的昵称")).toHaveValue("");
    await input("请输入新的昵称").fill("再改一次");
    await page.getByRole("button", { name: "修改", exact: true }).click();
    await expect.element(page.getByText("未登录")).toBeVisible();
    // A refusal for a lost login closes the sheet too, unlike the empty name above, and the page
    // keeps the last accepted nickname.
    await expect.poll(() => router.current?.kind).toBe("page");
    await expect.element(page.getByText("页面昵称")).toBeVisible();
  });

  it("shows 未绑定 without a mobile number; logout closes the page and the next start has no login", async () => {
    // The spare account has no mobile number, which the demo account could not show.
    await openOver(Routes.userInfo, { account: SPARE_ACCOUNT });
    await expect.element(page.getByText("未绑定")).toBeVisible();
    await commands.clearStandInRequests();
    await page.getByRole("button", { name: "退出登录" }).click();
    await expect.poll(names).toEqual(["/asker"]);
    expect(users.loginData).toBeNull();
    // Logging out is a local matter: apart from the login path, which the filter leaves out, no
    // account request may appear.
    expect((await commands.standInRequests("account")).filter((r) => r.path !== "/api/user/login")).toEqual([]);
    // The stored credentials must be gone from the files as well, or the next start could log in
    // again.
    expect(await credentialsAfterRestart()).toEqual([null, null]);
  });
});

describe("screenshots in dark mode", () => {
  it("draws the four pages and the dialogs in the dark theme", async () => {
    // Each round renders from the start in the dark theme, so no page or dialog is carried over to
    // the next picture.
    for (const [route, name, button] of [
      [Routes.logIn, "login", "登录"],
      [Routes.register, "register", "注册"],
      [Routes.resetPassword, "reset", "重置密码"],
    ] as const) {
      await openOver(route, { themeMode: "dark" });
      await expect.element(page.getByRole("button", { name: button })).toBeVisible();
      // Waits for the captcha, so the picture shows it and not the spinner.
      if (route === Routes.register) await expect.element(page.getByRole("img", { name: "验证码图片" })).toBeVisible();
      await shot(`${name}-dark`);
      if (route === Routes.register) {
        await page.getByRole("button", { name: "《隐私政策》" }).click();
        await expect.element(page.getByRole("dialog")).toBeVisible();
        await shot("privacy-dark");
        await page.getByRole("button", { name: "知道了" }).click();
        await page.getByRole("button", { name: "《用户协议》" }).click();
        await expect.element(page.getByRole("dialog")).toBeVisible();
        await shot("agreement-dark");
        await page.getByRole("button", { name: "知道了" }).click();
      }
    }
    // Taken outside the loop because this page needs a login before it opens.
    await openOver(Routes.userInfo, { themeMode: "dark", account: DEMO_ACCOUNT });
    await expect.element(page.getByText("退出登录")).toBeVisible();
    await shot(`userinfo-dark`);
    await page.getByRole("button", { name: "修改昵称" }).click();
    await expect.element(page.getByText("修改昵称", { exact: true })).toBeVisible();
    await shot(`nickname-dark`);
  });
});
