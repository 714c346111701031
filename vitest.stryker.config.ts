// Vitest without the CLI's test builder, for the mutation runs (`npm run mutate`): the same test
// files, jsdom and setup file as `ng test`, with Angular compiling the components at run time.
import fs from 'node:fs';
import path from 'node:path';
import { angularJitApplicationTransform } from '@angular/compiler-cli';
import ts from 'typescript';
import { defineConfig, type Plugin } from 'vitest/config';

const compilerOptions: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  experimentalDecorators: true,
  useDefineForClassFields: false,
  skipLibCheck: true,
  noEmitOnError: false,
  sourceMap: false,
  inlineSourceMap: false,
  noCheck: true,
};

/**
 * Components name their template by file and declare inputs, outputs and queries by function;
 * the CLI compiles both ahead of time. Here the template is read in place, the styles (which no
 * test reads) are dropped, and Angular's own JIT transform turns the declarations into the
 * metadata the run-time compiler reads.
 */
function angularJit(): Plugin {
  return {
    name: 'angular-jit',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.ts') || !/@(Component|Directive|Pipe|Injectable|NgModule)\(/.test(code)) return null;
      const dir = path.dirname(id);
      const source = code
        .replace(
          /templateUrl\s*:\s*(['"`])([^'"`]+)\1/g,
          (_m, _q, file: string) =>
            `template: ${JSON.stringify(fs.readFileSync(path.resolve(dir, file), 'utf8'))}`,
        )
        .replace(/styleUrls?\s*:\s*(\[[^\]]*\]|(['"`])[^'"`]+\2)\s*,?/g, '');
      const host = ts.createCompilerHost(compilerOptions);
      const readFile = host.readFile.bind(host);
      const getSourceFile = host.getSourceFile.bind(host);
      host.readFile = (file) => (path.resolve(file) === id ? source : readFile(file));
      host.getSourceFile = (file, lang, onError, fresh) =>
        path.resolve(file) === id
          ? ts.createSourceFile(file, source, lang, true)
          : getSourceFile(file, lang, onError, fresh);
      let output = '';
      host.writeFile = (_name, text) => {
        output = text;
      };
      const program = ts.createProgram([id], compilerOptions, host);
      program.emit(program.getSourceFile(id), undefined, undefined, false, {
        before: [angularJitApplicationTransform(program)],
      });
      return { code: output, map: null };
    },
  };
}

export default defineConfig({
  plugins: [angularJit()],
  test: {
    globals: true,
    // Other runs share the machine: a slow start is not a failure.
    testTimeout: 30000,
    environment: 'jsdom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/testing/jit-setup.ts', 'src/test-setup.ts'],
  },
});
