/*
 * Loads the shipped licence list and offers it to components as a loading, loaded or failed state.
 * Callers of `loadLicenses` share one promise, and the hook turns its outcome into state.
 */
import { useEffect, useState } from "react";

/** One shipped package of licenses.json, written at build time (scripts/licensesPlugin.ts). */
export interface PackageLicense {
  name: string;
  version: string;
  license: string;
  text: string;
}

export type LicensesState = { kind: "loading" } | { kind: "loaded"; packages: PackageLicense[] } | { kind: "failed" };

/**
 * Holds the promise rather than its result, so calls made during the fetch join it.
 */
let loaded: Promise<PackageLicense[]> | null = null;

function isPackageLicense(value: unknown): value is PackageLicense {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.name === "string" && typeof v.version === "string" && typeof v.license === "string" && typeof v.text === "string";
}

/** The shipped packages, fetched once per run; a failed fetch is tried again at the next opening. */
export function loadLicenses(): Promise<PackageLicense[]> {
  loaded ??= fetch(`${import.meta.env.BASE_URL}licenses.json`)
    .then(async (response) => {
      // `fetch` also resolves for statuses such as 404, so these are turned into a failure here.
      if (!response.ok) throw new Error(`licenses.json: ${response.status}`);
      const body: unknown = await response.json();
      if (!Array.isArray(body) || !body.every(isPackageLicense)) throw new Error("licenses.json: not a list of packages");
      return body;
    })
    .catch((error: unknown) => {
      // Cleared before rethrowing: callers still see the error, and the next call fetches anew.
      loaded = null;
      throw error;
    });
  return loaded;
}

export function useLicenses(): LicensesState {
  const [state, setState] = useState<LicensesState>({ kind: "loading" });
  useEffect(() => {
    // Turned off on unmount, so a late answer sets no state.
    let live = true;
    loadLicenses().then(
      (packages) => live && setState({ kind: "loaded", packages }),
      () => live && setState({ kind: "failed" }),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}
