import { describe, expect, it } from "vitest";
import { redactSecrets } from "./appLogger";

describe("redactSecrets", () => {
  it.each<[string, string, string]>([
    ["a login token in a query", "GET https://h/images/?chapter_url=a&token=tk1", "GET https://h/images/?chapter_url=a&token=***"],
    [
      "a new password in a query",
      "GET https://h/api/user/resetMobilePassword?mobile=1&username=u&newPassword=pw%26x",
      "GET https://h/api/user/resetMobilePassword?mobile=1&username=u&newPassword=***",
    ],
    ["JSON text values", '{"account":"u","password":"pw","token" : "tk"}', '{"account":"u","password":"***","token" : "***"}'],
    ["a JSON value with escaped quotes", JSON.stringify({ password: 'a"b\\"c', nickname: "n" }), '{"password":"***","nickname":"n"}'],
    ["a bearer token", "Authentication: Bearer eyJ.a-b.c_d", "Authentication: Bearer ***"],
  ])("hides %s", (_name, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });
});
