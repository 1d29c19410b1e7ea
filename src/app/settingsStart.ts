// Which settings a start runs with. A device that kept a copy of settings.json starts from it at
// once and keeps the fresh file, fetched meanwhile, for its next start; only a first start waits,
// and at most the time-out, before it starts with the defaults and says so.

import type { SettingsAnswer, SettingsFile } from "../platform/settingsFile";
import { T } from "../ui/texts";
import { parseSettings, type Settings } from "./settings";

export interface SettingsStart {
  settings: Settings;
  /** What the user is told at the start (the defaults hold), or null. */
  notice: string | null;
  /** Settles once the fresh file has been fetched and kept (or given up). */
  refreshed: Promise<void>;
}

/** The parsed JSON, or undefined when the text is not JSON. */
function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The text to keep for an answer (the absent file is kept as no settings at all), or null. */
function keepable(answer: SettingsAnswer): string | null {
  if (answer.kind === "absent") return "{}";
  if (answer.kind === "text" && parse(answer.text) !== undefined) return answer.text;
  return null;
}

export async function startSettings(file: SettingsFile, origin: string): Promise<SettingsStart> {
  const copy = await file.copy();
  const kept = copy === null ? undefined : parse(copy);
  if (kept !== undefined) {
    const settings = parseSettings(kept, origin);
    const refreshed = file.fetch(settings.requestTimeoutMs).then((answer) => {
      const text = keepable(answer);
      return text === null ? undefined : file.keep(text);
    });
    return { settings, notice: null, refreshed };
  }

  const answer = await file.fetch(parseSettings({}, origin).requestTimeoutMs);
  const text = keepable(answer);
  if (text === null) {
    return {
      settings: parseSettings({}, origin),
      notice: T.settingsUnreadable,
      refreshed: Promise.resolve(),
    };
  }
  await file.keep(text);
  return { settings: parseSettings(parse(text), origin), notice: null, refreshed: Promise.resolve() };
}
