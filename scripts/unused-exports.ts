// Finds exports that nothing uses: code that a reader still has to read and keep, and that no
// module, test or tool calls. Run by `npm run lint` (`tsx scripts/unused-exports.ts` alone
// prints what it finds and exits non-zero on any).
//
// One program is built over every project of the workspace, tests and tools included, and every
// name in it is followed to the declaration it stands for, through imports and the folders'
// index files; passing a name on (`export { x } from`) is not a use. An export its own file
// uses (a state's `Deps`, a component's props, a timing constant) is kept. A dynamic `import()`
// and a `typeof import('…')` take every export of their module. Names starting with `_` are
// checked like any other.
import { existsSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** The workspace's projects, each with its own tsconfig.json. */
export const workspaceProjects = ['packages/core', 'apps/driver', 'tools/dev-backend', 'e2e', '.'];

/**
 * The files whose exports must have a user: the sources of the apps, packages and tools, not
 * their tests. What the build, the test runners and the entry points take (configurations,
 * `main.tsx`, the worker) is not under `src/` or exports nothing.
 */
export function isCheckedSource(path: string): boolean {
  return (
    /^(apps|packages|tools)\/[^/]+\/src\/.*\.tsx?$/.test(path) &&
    !/\.test\.tsx?$/.test(path) &&
    !path.endsWith('.d.ts')
  );
}

export interface UnusedExport {
  /** The file, relative to the repository. */
  readonly file: string;
  readonly name: string;
  /** 1-based. */
  readonly line: number;
}

function programOf(root: string, projects: readonly string[]): ts.Program {
  const files = new Set<string>();
  let options: ts.CompilerOptions | undefined;
  for (const project of projects) {
    const configPath = join(root, project, 'tsconfig.json');
    if (!existsSync(configPath)) continue;
    const parsed = ts.getParsedCommandLineOfConfigFile(
      configPath,
      {},
      {
        ...ts.sys,
        onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
          throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
        },
      },
    );
    if (parsed === undefined) continue;
    for (const file of parsed.fileNames) files.add(file);
    options ??= parsed.options;
  }
  // Only the imports are followed: no library types are needed for that.
  return ts.createProgram([...files], { ...options, allowJs: true, types: [], noEmit: true });
}

/** The declaration an imported or exported symbol stands for, past every alias. */
function original(checker: ts.TypeChecker, symbol: ts.Symbol): ts.Symbol {
  return symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
}

/** Every export of the module a specifier names, as seen from `node`'s file. */
function exportsOfSpecifier(checker: ts.TypeChecker, specifier: ts.Node): ts.Symbol[] {
  const module = checker.getSymbolAtLocation(specifier);
  return module === undefined ? [] : checker.getExportsOfModule(module);
}

/** Whether `id` names what its parent declares or passes on, rather than using something. */
function declares(id: ts.Identifier): boolean {
  const parent = id.parent;
  if (ts.isExportSpecifier(parent) || ts.isImportSpecifier(parent)) return true;
  if (ts.isImportClause(parent) || ts.isNamespaceImport(parent)) return true;
  return (
    (ts.isVariableDeclaration(parent) ||
      ts.isFunctionDeclaration(parent) ||
      ts.isClassDeclaration(parent) ||
      ts.isInterfaceDeclaration(parent) ||
      ts.isTypeAliasDeclaration(parent) ||
      ts.isEnumDeclaration(parent) ||
      ts.isModuleDeclaration(parent)) &&
    parent.name === id
  );
}

/** The exports of the checked files of the projects under `root` that nothing uses. */
export function unusedExports(
  root: string,
  projects: readonly string[] = workspaceProjects,
  checked: (path: string) => boolean = isCheckedSource,
): UnusedExport[] {
  const program = programOf(root, projects);
  const checker = program.getTypeChecker();
  const pathOf = (file: ts.SourceFile) => relative(root, file.fileName).split(sep).join('/');
  const ours = program
    .getSourceFiles()
    .filter((file) => !file.isDeclarationFile && !pathOf(file).startsWith('..'));
  /** Declarations something refers to. */
  const used = new Set<ts.Declaration>();
  const take = (symbol: ts.Symbol | undefined) => {
    if (symbol === undefined) return;
    for (const declaration of original(checker, symbol).declarations ?? []) used.add(declaration);
  };

  for (const file of ours) {
    const visit = (node: ts.Node): void => {
      if (ts.isIdentifier(node)) {
        if (ts.isShorthandPropertyAssignment(node.parent)) {
          take(checker.getShorthandAssignmentValueSymbol(node.parent));
        } else if (!declares(node)) {
          take(checker.getSymbolAtLocation(node));
        }
      } else if (
        ts.isCallExpression(node) &&
        node.expression.kind === ts.SyntaxKind.ImportKeyword &&
        node.arguments[0] !== undefined
      ) {
        // What a dynamic import's module offers is taken as a whole.
        for (const each of exportsOfSpecifier(checker, node.arguments[0])) take(each);
      } else if (
        ts.isImportTypeNode(node) &&
        node.qualifier === undefined &&
        ts.isLiteralTypeNode(node.argument)
      ) {
        // `typeof import('…')` (a named `import('…').X` is followed through its name).
        for (const each of exportsOfSpecifier(checker, node.argument.literal)) take(each);
      }
      // Type imports written in the JSDoc of a script.
      for (const doc of (node as { jsDoc?: ts.Node[] }).jsDoc ?? []) ts.forEachChild(doc, visit);
      ts.forEachChild(node, visit);
    };
    visit(file);
  }

  const unused: UnusedExport[] = [];
  for (const file of ours) {
    const path = pathOf(file);
    if (!checked(path)) continue;
    const module = checker.getSymbolAtLocation(file);
    if (module === undefined) continue;
    for (const symbol of checker.getExportsOfModule(module)) {
      const declarations = original(checker, symbol).declarations ?? [];
      // A name passed on from another module is checked where it is declared.
      const own = declarations.filter((declaration) => declaration.getSourceFile() === file);
      if (own.length === 0 || own.some((declaration) => used.has(declaration))) continue;
      const { line } = file.getLineAndCharacterOfPosition(own[0]!.getStart());
      unused.push({ file: path, name: symbol.name, line: line + 1 });
    }
  }
  return unused.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = dirname(dirname(fileURLToPath(import.meta.url)));
  const unused = unusedExports(root);
  for (const { file, name, line } of unused) {
    console.error(`${file}:${line}: \`${name}\` is exported but nothing uses it`);
  }
  if (unused.length > 0) {
    console.error(
      `${unused.length} unused export(s): drop the export, or the code if nothing uses it.`,
    );
    process.exit(1);
  }
}
