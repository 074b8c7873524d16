// The page checks store values before writing a whole restore, but its content policy forbids
// eval, so Ajv cannot compile there. This build step has the store's own Ajv set-up generate the
// same validators as plain code (Ajv's standalone output), served to the page as one module.
import { _ } from 'ajv';
import standaloneModule from 'ajv/dist/standalone/index.js';
import type { Plugin } from 'vite';
import { storeSchema } from '../bridge/storeSchema.ts';
import { createStoreAjv } from '../host/store/schema.ts';

// The module sets its function as its own `default` too, which reads the same under Node and bundlers.
const standaloneCode = standaloneModule.default;

export const storeValidatorsModuleId = 'virtual:store-validators';
const resolvedId = `\0${storeValidatorsModuleId}`;

/** The module's code: one validator per store key, under `storeValidators`. */
export function generateStoreValidators(): string {
  // Formats that are functions (the calendar date) are referred to by name; regular expressions
  // (the e-mail) are written into the code itself.
  const ajv = createStoreAjv({ source: true, esm: true, formats: _`formats` });
  const keys = Object.keys(storeSchema);
  const exportNames: Record<string, string> = {};
  keys.forEach((key, index) => {
    const schema = storeSchema[key];
    if (!schema) return;
    ajv.addSchema(schema, `store-key-${index}`);
    exportNames[`validator${index}`] = `store-key-${index}`;
  });
  const code = standaloneCode(ajv, exportNames);
  // A keyword that needs Ajv's run-time helpers would arrive as require(), which the page lacks.
  if (/\brequire\(/.test(code)) {
    throw new Error('The store validators need run-time helpers the page build cannot load');
  }
  const table = keys.map((key, index) => `${JSON.stringify(key)}: validator${index}`).join(', ');
  return [
    "import { fullFormats as formats } from 'ajv-formats/dist/formats.js';",
    code,
    `export const storeValidators = Object.freeze({ ${table} });`,
  ].join('\n');
}

export function storeValidatorsPlugin(): Plugin {
  return {
    name: 'lumeq-store-validators',
    resolveId(id) {
      return id === storeValidatorsModuleId ? resolvedId : undefined;
    },
    load(id) {
      return id === resolvedId ? generateStoreValidators() : undefined;
    },
  };
}
