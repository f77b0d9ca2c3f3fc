// A project's type errors as its own type check finds them, with one file's text changed first:
// the way the wire-type tests see that a field renamed in a route schema fails the check.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export const ROOT = path.resolve(__dirname, '..');

/** Checks the project of one tsconfig again and again, each time with one file changed. */
export function typeChecker(tsconfig: string) {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, tsconfig),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error(`no ${tsconfig}`);
  const options = config.options;
  // The files no change touches are read and parsed once, for every check.
  const cache = new Map<string, ts.SourceFile | undefined>();
  let previous: ts.Program | undefined;

  /** Each error as "<file from the root>: <message>", with `file`'s text changed by `change`. */
  return function typeErrors(
    file?: string,
    change: (text: string) => string = (text) => text,
  ): string[] {
    const changed = file === undefined ? undefined : path.join(ROOT, file);
    const host = ts.createCompilerHost(options);
    const getSourceFile = host.getSourceFile;
    host.getSourceFile = (fileName, language, ...rest) => {
      const full = path.resolve(fileName);
      if (full === changed) {
        return ts.createSourceFile(fileName, change(fs.readFileSync(full, 'utf8')), language);
      }
      if (!cache.has(full)) cache.set(full, getSourceFile(fileName, language, ...rest));
      return cache.get(full);
    };
    const program = ts.createProgram({
      rootNames: config!.fileNames,
      options,
      host,
      oldProgram: previous,
    });
    previous = program;
    return ts
      .getPreEmitDiagnostics(program)
      .map(
        (diagnostic) =>
          `${diagnostic.file ? path.relative(ROOT, diagnostic.file.fileName) : ''}: ${ts.flattenDiagnosticMessageText(diagnostic.messageText, ' ')}`,
      );
  };
}

/** `text` with `from` replaced once, which must be there. */
export function renamed(text: string, from: string, to: string): string {
  expect(text).toContain(from);
  return text.replace(from, to);
}
