import { createHash } from "node:crypto";
import type { Plugin } from "vite";

// The page's content security policy lets scripts come only from the app's own files. The few
// inline scripts that index.html itself carries are allowed by their hashes, worked out here
// from the page as served, so an edit to one of them cannot leave it blocked.

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;
const POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

export function withInlineScriptHashes(html: string): string {
  const hashes = new Set<string>();
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    if (match[1].trim() === "") continue;
    hashes.add(`'sha256-${createHash("sha256").update(match[1], "utf8").digest("base64")}'`);
  }
  if (hashes.size === 0) return html;
  return html.replace(POLICY, (_all, start: string, policy: string, end: string) => {
    const directives = policy.split(";").map((d) => d.trim());
    const at = directives.findIndex((d) => d.startsWith("script-src "));
    if (at < 0) return start + policy + end;
    directives[at] = [directives[at], ...hashes].join(" ");
    return start + directives.filter((d) => d !== "").join("; ") + end;
  });
}

export function cspInlineScriptHashes(): Plugin {
  return {
    name: "csp-inline-script-hashes",
    transformIndexHtml: { order: "post", handler: withInlineScriptHashes },
  };
}
