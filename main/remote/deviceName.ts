// The computer's system product UUID as Windows reports it, read anew each
// time; null where PowerShell is missing or says nothing.
import { execFile } from "node:child_process";

export type CommandRunner = (file: string, args: string[]) => Promise<string>;

export const runCommand: CommandRunner = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { encoding: "utf8", windowsHide: true, timeout: 15_000 }, (error, stdout) => {
      if (error) reject(error);
      else resolve(stdout);
    });
  });

const ARGS = ["-NoProfile", "-NonInteractive", "-Command", "(Get-CimInstance -ClassName Win32_ComputerSystemProduct).UUID"];

export function createDeviceNameReader(run: CommandRunner = runCommand): () => Promise<string | null> {
  return async () => {
    try {
      const text = (await run("powershell.exe", ARGS)).trim();
      return text || null;
    } catch {
      return null;
    }
  };
}
