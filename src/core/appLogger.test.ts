import { describe, expect, it } from "vitest";
import { boxed, redactSecrets } from "./appLogger";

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
    [
      "private keys, each through the first END line after its BEGIN line",
      "a -----BEGIN PRIVATE KEY-----\nMIIE\n-----BEGIN PRIVATE KEY-----\n-----END PRIVATE KEY----- b -----BEGIN RSA PRIVATE KEY-----\nx\n-----END RSA PRIVATE KEY-----\n-----END PRIVATE KEY----- c",
      "a *** b ***\n-----END PRIVATE KEY----- c",
    ],
    ["a BEGIN line without an END line, left as it is", "k=-----BEGIN PRIVATE KEY-----\nMIIE", "k=-----BEGIN PRIVATE KEY-----\nMIIE"],
  ])("hides %s", (_name, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  // 2·10^6 characters of BEGIN lines: searching the rest of the text for an END line from each of
  // them takes about a minute, far past the test timeout.
  it("reads many BEGIN lines without an END line in linear time", () => {
    const begins = "-----BEGIN PRIVATE KEY-----\n".repeat(72_000);
    expect(redactSecrets(begins)).toBe(begins);
    expect(redactSecrets(`${begins}-----END PRIVATE KEY-----\n${begins}`)).toBe(`***\n${begins}`);
  });
});

describe("boxed log lines", () => {
  it("keeps every line 120 columns wide, counting Chinese characters as two, and wraps long ones", () => {
    // The 70 characters take 140 columns; with 116 usable, they split into 58 and 12. The
    // full-width colon in the first line also counts as two.
    const lines = boxed("info", "最快的网址：http://localhost:7101\n" + "长".repeat(70)).split("\n");
    const width = (line: string) => [...line].reduce((n, ch) => n + (/[\u4e00-\u9fff\uff00-\uff60]/.test(ch) ? 2 : 1), 0);
    expect(lines.every((l) => width(l) === 120)).toBe(true);
    // 70 wide characters need two lines of at most 116 columns.
    expect(lines.filter((l) => l.includes("长"))).toHaveLength(2);
  });
});
