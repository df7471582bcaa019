/*
 * Checks which addresses and numbers become links, which of them reach the platform's launcher,
 * and how colour texts are read and written. The launcher and the log sink are replaced by
 * recorders before each test and restored after it, so a refusal can be shown twice: nothing in
 * `opened` and a line in `logs`. The functions that build links or read colours are pure and are
 * compared by value alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../../platform/logOutput";
import { setUrlLauncher, type LaunchMode } from "../../platform/urlLauncher";
import { checkedAddress, contactCardLink, groupCardLink, openMessengerLink, openServiceAddress } from "./appLinks";
import { argbToCss, parseHexColor } from "./parseHexColor";

let opened: [string, LaunchMode][];
let logs: string[];

beforeEach(() => {
  opened = [];
  logs = [];
  // Resolving with true stands for a launch that worked, so the failure branch of the callers
  // stays out of these tests.
  setUrlLauncher(async (url, mode) => {
    opened.push([url, mode]);
    return true;
  });
  setLogSink((_level, text) => logs.push(text));
});

afterEach(() => {
  setUrlLauncher(null);
  setLogSink(null);
});

describe("checkedAddress", () => {
  it.each<[string, string | null]>([
    ["https://lanzhou.example/", "https://lanzhou.example/"],
    ["  http://lanzhou.example/a?b=1#c  ", "http://lanzhou.example/a?b=1#c"],
    ["HTTPS://Lanzhou.Example", "https://lanzhou.example/"],
    ["javascript:alert(1)", null],
    ["JaVaScRiPt:alert(1)", null],
    [" javascript:alert(1)", null],
    ["java\tscript:alert(1)", null],
    ["https://a.example/\nx", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["vbscript:msgbox(1)", null],
    ["file:///etc/passwd", null],
    ["blob:https://a.example/1", null],
    ["//evil.example/", null],
    ["/relative/path", null],
    ["lanzhou.example", null],
    ["https://", null],
    ["http:///nohost", "http://nohost/"],
    ["mqqapi://card/show_pslcard?uin=1", null],
    ["mailto:help@lanzhou.example", null],
    ["", null],
  ])("%j → %j", (text, expected) => {
    expect(checkedAddress(text)).toBe(expected);
  });

  it("takes mail addresses only when asked to", () => {
    expect(checkedAddress("mailto:help@lanzhou.example", ["http:", "https:", "mailto:"])).toBe("mailto:help@lanzhou.example");
    // "mailto:" alone parses, but its empty path means there is no recipient.
    expect(checkedAddress("mailto:", ["http:", "https:", "mailto:"])).toBeNull();
    expect(checkedAddress("javascript:alert(1)", ["http:", "https:", "mailto:"])).toBeNull();
  });
});

describe("openServiceAddress", () => {
  it("hands a web address to the platform in the given mode", async () => {
    openServiceAddress("https://lanzhou.example/download/", "externalApplication");
    expect(opened).toEqual([["https://lanzhou.example/download/", "externalApplication"]]);
  });

  it("opens nothing and logs for anything else", () => {
    // null and undefined fail the type check, and "未知" has no scheme, so the URL constructor
    // throws on it.
    for (const bad of ["javascript:alert(document.cookie)", "data:text/html;base64,PHNjcmlwdD4=", null, undefined, "未知"]) {
      openServiceAddress(bad, "platformDefault");
    }
    expect(opened).toEqual([]);
    expect(logs.filter((l) => l.includes("拒绝打开地址"))).toHaveLength(5);
  });
});

describe("messenger links", () => {
  it("builds the contact card with its keys in order, the number last", () => {
    expect(contactCardLink("12345")).toBe("mqqapi://card/show_pslcard?src_type=internal&source=sharecard&version=1&uin=12345");
  });

  it("builds the group card with uin followed by card_type and source", () => {
    expect(groupCardLink("12345")).toBe("mqqapi://card/show_pslcard?src_type=internal&version=1&uin=12345&card_type=group&source=qrcode");
  });

  // Only ASCII digits count, so the Arabic-Indic ones are refused; the 21-digit number is one over
  // the limit, and `$` without the m flag does not tolerate the final new line.
  it.each(["", "12a45", "123&uin=666", "١٢٣", "1 2", "12345\n", "-1", "1e5", "0x10", "123456789012345678901", "未知"])("refuses %j", (data) => {
    expect(contactCardLink(data)).toBeNull();
    expect(groupCardLink(data)).toBeNull();
  });

  it("opens a built link in a non-browser application and nothing for a refused number", () => {
    openMessengerLink(groupCardLink("10001"), "10001");
    // The builder gives null here; the second argument serves only the log line.
    openMessengerLink(groupCardLink("1&x=2"), "1&x=2");
    expect(opened).toEqual([["mqqapi://card/show_pslcard?src_type=internal&version=1&uin=10001&card_type=group&source=qrcode", "externalNonBrowserApplication"]]);
    expect(logs.some((l) => l.includes("拒绝打开号码") && l.includes("1&x=2"))).toBe(true);
  });
});

describe("parseHexColor", () => {
  it.each<[string, number | null]>([
    ["#000000", 0xff000000],
    ["#2196F3", 0xff2196f3],
    ["2196f3", 0xff2196f3],
    ["#2196f3", 0xff2196f3],
    ["##21#96F3", 0xff2196f3],
    ["#FF4CAF50", 0xff4caf50],
    ["#804CAF50", 0x804caf50],
    ["#fff", 0xfff],
    ["#1234567890", 0x34567890],
    ["#GGGGGG", null],
    ["", null],
    ["red", null],
    ["#12 456", null],
  ])("%j → %s", (text, expected) => {
    // "#fff" is not widened to six digits and stays 0xfff with alpha 0, while "#1234567890" loses
    // its top byte and keeps 0x34567890.
    expect(parseHexColor(text)).toBe(expected);
  });

  it("writes colours for CSS with the alpha byte", () => {
    expect(argbToCss(0xff2196f3)).toBe("rgb(33, 150, 243)");
    // Alpha 0x80 is 128, and 128 / 255 rounded to three places is 0.502.
    expect(argbToCss(0x804caf50)).toBe("rgba(76, 175, 80, 0.502)");
    expect(argbToCss(0x00000fff)).toBe("rgba(0, 15, 255, 0)");
  });
});
