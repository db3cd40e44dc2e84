/*
 * Type-checks the project of `devcloud/tsconfig.json` and prints a JSON map: from the source text
 * of the second argument of `route(...)` calls in the routes folder to the awaited return type of
 * their last argument.
 */
import ts from 'typescript';
import { resolve } from 'node:path';
const cfg = ts.getParsedCommandLineOfConfigFile(resolve('devcloud/tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} })!;
const program = ts.createProgram(cfg.fileNames, cfg.options);
const checker = program.getTypeChecker();
const out: Record<string, string> = {};
const flags = ts.TypeFormatFlags.NoTruncation | ts.TypeFormatFlags.InTypeAlias;
for (const sf of program.getSourceFiles()) {
  if (!sf.fileName.includes('/devcloud/src/routes/')) continue;
  const visit = (n: ts.Node) => {
    if (ts.isCallExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === 'route') {
      const ep = n.arguments[1]!.getText(sf);
      const h = n.arguments[n.arguments.length - 1]!;
      const sig = checker.getTypeAtLocation(h).getCallSignatures()[0];
      if (sig) {
        const r = sig.getReturnType();
        // Promises are unwrapped first: a handler returning `Promise<{ a: 1 }>` is listed as `{ a:
        // 1 }`. Two routes with the same key text keep the later one.
        out[ep] = checker.typeToString(checker.getAwaitedType(r) ?? r, undefined, flags);
      } else out[ep] = '??';
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
}
console.log(JSON.stringify(out, null, 1));
