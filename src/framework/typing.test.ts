// Mistakes that must not compile: each line under @ts-expect-error is a type error today, and
// the type check fails if one of them ever compiles.
import { describe, expect, it } from "vitest";
import { Controller } from "./controller";
import { Section, useSection } from "./react";
import { router } from "./router";
import { icon } from "../shell/icons";
import "../shell/routes";

class Sample extends Controller<"body" | "appBar"> {}

// Never called: only type-checked.
function useMistakes(c: Sample): void {
  // @ts-expect-error a route name that does not exist
  void router.push("/comicInfoo", { tag: "1" });
  // @ts-expect-error the tag of "/comicInfo" is missing
  void router.push("/comicInfo", { url: "u" });
  // @ts-expect-error "/comicsRead" takes arguments
  void router.push("/comicsRead");
  // @ts-expect-error "/home" takes none
  void router.push("/home", { tag: "1" });
  // @ts-expect-error an update id the controller does not declare
  c.update(["bdy"]);
  // @ts-expect-error a section with an id the controller does not declare
  void Section({ controller: c, id: "bdy", children: () => null });
  // @ts-expect-error the same through the hook
  useSection(c, "bdy");
  // @ts-expect-error an icon code point that is not in the map
  icon(0xe000);
}

describe("typed routes, update ids and icons", () => {
  it("accepts the right forms", () => {
    const right = (c: Sample) => {
      void router.push("/comicInfo", { tag: "1", url: "u" });
      void router.push("/home");
      c.update(["body", "appBar"]);
      return icon(0xe237);
    };
    expect(typeof right).toBe("function");
    expect(typeof useMistakes).toBe("function");
  });
});
