// Loads a page's list and loads it again on demand; the failure's German message beside it.
import { useCallback, useEffect, useState } from "preact/hooks";
import { failureText } from "../api";

export function useList<T>(load: () => Promise<T[]>) {
  const [rows, setRows] = useState<T[] | null>(null);
  const [error, setError] = useState("");
  const reload = useCallback(() => {
    load().then(
      (answer) => {
        setRows(answer);
        setError("");
      },
      (failure: unknown) => setError(failureText(failure)),
    );
  }, [load]);
  useEffect(reload, [reload]);
  return { rows, error, reload };
}
