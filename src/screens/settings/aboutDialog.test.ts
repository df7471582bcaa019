/*
 * Checks the about dialog's text helpers without rendering anything: the version line, the values
 * taken from the package information, and the joining of licence lines.
 */
import { describe, expect, it } from "vitest";
import pkg from "../../../package.json" with { type: "json" };
import { aboutValues, aboutVersionLine, reflowLicense } from "./aboutDialog";

describe("about values", () => {
  it.each([
    ["1.2.0", "5", "1.2.0 (版本号:5)"],
    ["1.2.0", "", "1.2.0 (版本号:)"],
    ["2.0.0-beta.1", "1024", "2.0.0-beta.1 (版本号:1024)"],
  ])("version %s, build %j gives %s", (version, buildNumber, line) => {
    expect(aboutVersionLine({ version, buildNumber })).toBe(line);
  });

  it("takes name, version and build number from the package information, with no legalese", () => {
    expect(aboutValues()).toEqual({ name: pkg.displayName, version: `${pkg.version} (版本号:${pkg.buildNumber})`, legalese: "" });
  });
});

describe("licence text on a phone", () => {
  it("joins the lines of a paragraph and keeps paragraphs, indented lines and list items apart", () => {
    // The sample mixes both line endings. "end" is joined to the line before, because its first
    // two letters are not followed by a dot or bracket as in "(a) ", so it does not count as a
    // list item.
    const text = "MIT License\r\n\r\nPermission is hereby granted,\nfree of charge.\n\nConditions:\n  1. keep this\n- or that\n(a) and this\nend";
    expect(reflowLicense(text)).toBe("MIT License\n\nPermission is hereby granted, free of charge.\n\nConditions:\n  1. keep this\n- or that\n(a) and this end");
  });
});
