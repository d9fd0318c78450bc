// pouchdb-server with one mend, for songbooks to replicate through it as through CouchDB: its validation plugin
// puts the stored doc's revision history on every incoming doc before it validates, so a replicated write
// (new_edits: false, which carries its own history) lands as a no-op. The history sent is put back once the doc
// has passed validation. Arguments are pouchdb-server's own.
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const file = require.resolve('pouchdb-validation');
const BROKEN = 'newDoc._revisions = (oldDoc || {})._revisions;';
const PASSED = '//passed all validation functions (no errors thrown) -> success';
let source = fs.readFileSync(file, 'utf8');
if (source.includes(BROKEN) && source.includes(PASSED)) {
  source = source
    .replace(BROKEN, `var sentRevisions = newDoc._revisions; ${BROKEN}`)
    .replace(PASSED, `if (sentRevisions !== undefined) newDoc._revisions = sentRevisions; ${PASSED}`);
  const mended = new Module(file, module);
  mended.filename = file;
  mended.paths = Module._nodeModulePaths(path.dirname(file));
  mended._compile(source, file);
  mended.loaded = true;
  require.cache[file] = mended;
}
require('pouchdb-server/lib/index.js');
