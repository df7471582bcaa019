import { randomBytes } from "node:crypto";

export const LOGIN_TOKEN_LIFETIME_SECONDS = 30 * 86_400;

/** Login tokens of the account service; the comic source checks the chapter-image token here too. */
export class LoginTokens {
  private readonly owners = new Map<string, { username: string; expires: number }>();

  issue(username: string, nowMs = Date.now()): string {
    const token = randomBytes(24).toString("hex");
    this.owners.set(token, { username, expires: nowMs + LOGIN_TOKEN_LIFETIME_SECONDS * 1000 });
    return token;
  }

  /** The user name a token belongs to, or undefined for an unknown or expired one. */
  user(token: string, nowMs = Date.now()): string | undefined {
    const owner = this.owners.get(token);
    if (!owner || owner.expires <= nowMs) return undefined;
    return owner.username;
  }
}
