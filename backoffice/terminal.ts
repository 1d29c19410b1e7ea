// Reads a password on the terminal without showing it: the keys typed are not echoed. Without a
// terminal (input from a pipe) the lines of the input are read, one per question.
import { createInterface } from "node:readline";
import { USER_CLI } from "./texts";

export interface HiddenPrompt {
  ask(prompt: string): Promise<string>;
  close(): void;
}

/**
 * Prompts go to stderr by default, which keeps them out of redirected standard output.
 */
export function hiddenPrompt(
  input: NodeJS.ReadStream = process.stdin,
  output: NodeJS.WriteStream = process.stderr,
): HiddenPrompt {
  if (!input.isTTY) {
    // One iterator serves every question, so lines read ahead from the pipe stay available for the
    // next `ask`.
    const lines = createInterface({ input, terminal: false })[Symbol.asyncIterator]();
    return {
      async ask(prompt) {
        output.write(prompt);
        const line = await lines.next();
        output.write("\n");
        if (line.done) throw new Error(USER_CLI.notInteractive);
        return line.value;
      },
      close: () => input.pause(),
    };
  }
  return {
    ask(prompt) {
      output.write(prompt);
      // Raw mode turns off the echo and also delivers Ctrl+C as a character instead of a signal,
      // so it has to be handled below.
      input.setRawMode(true);
      input.resume();
      input.setEncoding("utf8");
      return new Promise<string>((resolve, reject) => {
        let typed = "";
        // Every ending passes through here: the terminal gets its normal mode back and the
        // listener is removed before the promise settles, so a later question starts with no old
        // listener.
        const done = (finish: () => void) => {
          input.setRawMode(false);
          input.pause();
          input.off("data", onData);
          output.write("\n");
          finish();
        };
        const onData = (chunk: string) => {
          // A chunk can hold several characters, as when pasting: "abc\rxy" resolves to "abc" and
          // drops the rest.
          for (const character of chunk) {
            if (character === "\r" || character === "\n") return done(() => resolve(typed));
            if (character === "\u0003" || character === "\u0004") {
              return done(() => reject(new Error(USER_CLI.cancelled)));
            }
            if (character === "\u007f" || character === "\b") typed = typed.slice(0, -1);
            else if (character >= " ") typed += character;
          }
        };
        input.on("data", onData);
      });
    },
    close: () => input.pause(),
  };
}
