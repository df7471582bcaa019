/*
 * Drives a router and its view in a browser through the life of one page whose module arrives
 * late. The test holds the module's promise open, checks that the waiting view shows and a further
 * push is dropped, then resolves it and expects the page in the same layer. Once the entry time
 * has passed, another push must reach the stack.
 */
import { useState, type ReactNode } from "react";
import { afterEach, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { registry } from "./registry";
import { Router, type PageModule } from "./router";
import { RouterView } from "./RouterView";

type TestRoutes = { "/home": undefined; "/lazy": undefined; "/next": undefined };

function Home(): ReactNode {
  return <div>首页内容</div>;
}
function Waiting(): ReactNode {
  return <div>等待中</div>;
}
function Counter(): ReactNode {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>点了{n}次</button>;
}

afterEach(() => registry.reset());

it("draws a waiting page with the given view in the layer that then takes the page, and one tap opens one page", async () => {
  // Set when the router calls `load`, so it can be called only after the push to "/lazy".
  let arrive!: (m: PageModule) => void;
  const router = new Router<TestRoutes>([
    { name: "/home", page: Home },
    { name: "/lazy", load: () => new Promise<PageModule>((r) => (arrive = r)) },
    { name: "/next", page: Home },
  ]);
  void router.pushAndRemoveAll("/home");
  // `browserBack` is off so that the view adds no entries to the test browser's history.
  const screen = await render(
    <div style={{ position: "fixed", inset: 0 }}>
      <RouterView router={router} browserBack={false} pendingPage={Waiting} />
    </div>,
  );
  await expect.element(screen.getByText("首页内容")).toBeVisible();

  void router.push("/lazy");
  await expect.element(screen.getByText("等待中")).toBeVisible();
  const layer = document.querySelector('[data-route="/lazy"]');
  expect(layer?.getAttribute("data-route-pending")).toBe("true");
  // A second tap while it waits opens nothing.
  await expect(router.push("/next")).resolves.toBeUndefined();

  arrive({ page: Counter });
  await expect.element(screen.getByRole("button", { name: "点了0次" })).toBeVisible();
  // Compared by identity: a remounted layer would replay its entry animation.
  expect(document.querySelector('[data-route="/lazy"]')).toBe(layer);
  // The attribute is removed, not set to "false", once the entry stops pending.
  expect(layer?.hasAttribute("data-route-pending")).toBe(false);
  expect(screen.getByText("等待中").query()).toBeNull();
  await userEvent.click(screen.getByRole("button", { name: "点了0次" }));
  await expect.element(screen.getByRole("button", { name: "点了1次" })).toBeVisible();

  // Entered and filled: the next push opens its page.
  await new Promise((r) => setTimeout(r, 300));
  // The 300 ms wait outlasts the 280 ms slide in `ENTER_MS`.
  void router.push("/next");
  await expect.poll(() => router.stack.map((e) => e.name)).toEqual(["/home", "/lazy", "/next"]);
});
