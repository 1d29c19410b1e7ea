// The committed Android shell keeps what the native adapters rely on: `mde` URLs reach the running
// app, the SumUp app is visible to it, and the camera scanner has its permission and its model. A later `cap sync` or template update must not lose them.

import { readFileSync } from "node:fs";
import { XMLParser } from "fast-xml-parser";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config";

type Node = Record<string, unknown>;

/**
 * The parser gives an element that occurs once as a plain object, a repeated one as an array and
 * an absent one as undefined. All three become an array here, so adding a second activity or
 * intent filter to the manifest does not break the lookups.
 */
const list = (value: unknown): Node[] =>
  value === undefined ? [] : (Array.isArray(value) ? value : [value]).map((item) => item as Node);

const names = (nodes: Node[]): string[] => nodes.map((node) => String(node["@_android:name"]));

/**
 * The parser drops attributes by default, and nearly every check below reads one. Attribute values
 * stay strings, hence "true" and "false" in quotes.
 */
const manifest = new XMLParser({ ignoreAttributes: false }).parse(
  readFileSync(new URL("../../android/app/src/main/AndroidManifest.xml", import.meta.url), "utf8"),
).manifest as Node;

const activities = list((manifest.application as Node).activity);
const main = activities.find((activity) => activity["@_android:name"] === ".MainActivity")!;

describe("the Android shell", () => {
  it("takes the built web app and names the app", () => {
    expect(config).toMatchObject({ appName: "Tillora", webDir: "dist" });
    // At least two dot-separated parts, each starting with a lowercase letter: "shop.till" passes,
    // "till" and "shop.2till" do not.
    expect(config.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  });

  it("hands mde URLs to the one running main activity", () => {
    // With singleTask Android delivers a URL to the activity already running instead of starting a
    // second one; other apps can reach it only if it is exported.
    expect(main["@_android:launchMode"]).toBe("singleTask");
    expect(main["@_android:exported"]).toBe("true");
    const mde = list(main["intent-filter"]).filter((filter) =>
      list(filter.data).some((data) => data["@_android:scheme"] === "mde"),
    );
    expect(mde).toHaveLength(1);
    expect(names(list(mde[0].action))).toEqual(["android.intent.action.VIEW"]);
    // Sorted, so the order in the manifest does not matter, while a missing or additional category
    // still fails.
    expect(names(list(mde[0].category)).sort()).toEqual([
      "android.intent.category.BROWSABLE",
      "android.intent.category.DEFAULT",
    ]);
  });

  it("no other activity claims the mde scheme", () => {
    // Comparing by identity works because `main` was taken out of this same array.
    const others = activities.filter((activity) => activity !== main);
    const claimed = others.flatMap((activity) =>
      list(activity["intent-filter"]).flatMap((filter) => list(filter.data)),
    );
    expect(claimed.filter((data) => data["@_android:scheme"] === "mde")).toEqual([]);
  });

  it("declares the SumUp app's scheme for package visibility", () => {
    // From Android 11 on, an app sees another one only if its own manifest declares the query.
    const intents = list(manifest.queries).flatMap((queries) => list(queries.intent));
    const sumup = intents.filter((intent) =>
      list(intent.data).some((data) => data["@_android:scheme"] === "sumupmerchant"),
    );
    expect(sumup).toHaveLength(1);
    expect(names(list(sumup[0].action))).toEqual(["android.intent.action.VIEW"]);
  });

  it("may use the camera, asked at first use, and installs on a device without one", () => {
    expect(names(list(manifest["uses-permission"]))).toContain("android.permission.CAMERA");
    const camera = list(manifest["uses-feature"]).find(
      (feature) => feature["@_android:name"] === "android.hardware.camera",
    );
    // Asking for the CAMERA permission implies that the hardware is required, unless the feature
    // is declared with required="false".
    expect(camera?.["@_android:required"]).toBe("false");
  });

  it("scans with the ML Kit model bundled in the app, not one Play services downloads", () => {
    const variables = readFileSync(new URL("../../android/variables.gradle", import.meta.url), "utf8");
    // The m flag ties ^ and $ to a single line, so a commented-out assignment does not match; any
    // 17.x.y version does.
    expect(variables).toMatch(/^\s*mlkitBarcodeScanningVersion = '17\.\d+\.\d+'$/m);
    // The meta-data that has Play services download its scanner module is not declared.
    const meta = list((manifest.application as Node)["meta-data"]);
    expect(meta.filter((item) => item["@_android:name"] === "com.google.mlkit.vision.DEPENDENCIES")).toEqual(
      [],
    );
  });
});
