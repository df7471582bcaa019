import { describe, expect, it } from "vitest";
import { Routes } from "../shell/routes";
import { AppPages, type AppPageTable } from "./appPages";

// Never called: only type-checked.
function tableMistakes(table: AppPageTable): AppPageTable[] {
  const { [Routes.search]: _search, ...withoutSearch } = table;
  // @ts-expect-error a table without a page for "/search"
  const missing: AppPageTable = withoutSearch;
  // @ts-expect-error a page for a route that `Routes` does not name
  const unknown: AppPageTable = { ...table, "/searchh": { load: () => import("../screens/comics/searchRoute") } };
  return [missing, unknown];
}

describe("the route table", () => {
  it("has a page for every route and preloads every lazily loaded one", () => {
    expect(AppPages.routes.map((r) => r.name).sort()).toEqual(Object.values(Routes).sort());
    const lazyNames = AppPages.routes.filter((r) => r.load).map((r) => r.name);
    expect(AppPages.preloadOrder.filter((item) => typeof item === "string").sort()).toEqual(lazyNames.sort());
    expect(typeof tableMistakes).toBe("function");
  });
});
