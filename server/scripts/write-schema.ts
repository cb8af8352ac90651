/*
 * Writes the SDL from generateSdl over schema.graphql, located from the script's own path,
 * whatever the working directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSdl } from '../src/graphql/sdl.ts';

const target = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'graphql', 'schema.graphql');
fs.writeFileSync(target, generateSdl());
console.log(`wrote ${target}`);
