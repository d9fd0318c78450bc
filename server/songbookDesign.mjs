// The design doc every songbook carries: its `validate_doc_update` decides which writes the server takes.
// Readers are the database's members; writers are members with the editor role (and the database's admins).
// The server runs the function alone, so it holds its limits as literals, the same as the app's import limits.

/** The limits a doc must keep; the app's own (bars, cells, file size) are the same numbers. */
export const SONGBOOK_LIMITS = Object.freeze({
  bars: 10_000,
  cells: 64,
  bytes: 5 * 1024 * 1024,
  nameChars: 200,
  setListSongs: 2000,
  setListNameChars: 500,
  editorRole: 'editor',
});

/** The id of the songbook's design doc. */
export const DESIGN_ID = '_design/songbook';

// Written in the JavaScript every CouchDB runs (its query server may be an old engine): no arrows, no let.
function validate(newDoc, oldDoc, userCtx, secObj) {
  var L = __LIMITS__;
  var roles = userCtx.roles || [];
  function has(list, x) {
    for (var i = 0; i < (list || []).length; i++) if (list[i] === x) return true;
    return false;
  }
  var admins = (secObj && secObj.admins) || {};
  var isAdmin = has(roles, '_admin') || has(admins.names, userCtx.name);
  for (var r = 0; r < (admins.roles || []).length; r++) if (has(roles, admins.roles[r])) isAdmin = true;
  if (isAdmin) return;
  if (!has(roles, L.editorRole)) {
    throw { forbidden: 'Only editors may change this songbook; you may read it.' };
  }
  var id = newDoc._id;
  if (id.indexOf('_design/') === 0) throw { forbidden: 'Only the songbook admin may change its design.' };
  if (newDoc._deleted === true) return;
  if (newDoc.changedBy !== userCtx.name) throw { forbidden: 'A change must name its writer as the signed-in user.' };
  if (typeof newDoc.changedAt !== 'number') throw { forbidden: 'A change must carry its time.' };
  if (JSON.stringify(newDoc).length > L.bytes) throw { forbidden: 'The doc is larger than a song may be.' };
  if (id.indexOf('song:') === 0) {
    if (typeof newDoc.id !== 'number' || 'song:' + newDoc.id !== id) throw { forbidden: 'A song doc is named after its song id.' };
    if (typeof newDoc.title !== 'string' || newDoc.title === '') throw { forbidden: 'A song needs a title.' };
    if (typeof newDoc.bpm !== 'number') throw { forbidden: 'A song needs a tempo.' };
    if (typeof newDoc.timeSignature !== 'string') throw { forbidden: 'A song needs a time signature.' };
    var bars = newDoc.bars;
    if (!Array.isArray(bars) || bars.length === 0) throw { forbidden: 'A song needs bars.' };
    if (bars.length > L.bars) throw { forbidden: 'A song may have at most ' + L.bars + ' bars.' };
    for (var b = 0; b < bars.length; b++) {
      if (!Array.isArray(bars[b])) throw { forbidden: 'Every bar is a list of cells.' };
      if (bars[b].length > L.cells) throw { forbidden: 'A bar may have at most ' + L.cells + ' cells.' };
      for (var c = 0; c < bars[b].length; c++) {
        if (typeof bars[b][c] !== 'string') throw { forbidden: 'Every cell is a text.' };
      }
    }
    if (newDoc.sections !== undefined && !Array.isArray(newDoc.sections)) throw { forbidden: 'Sections are a list.' };
    return;
  }
  if (id.indexOf('setlist:') === 0) {
    if (typeof newDoc.name !== 'string' || newDoc.name.length > L.setListNameChars) {
      throw { forbidden: 'A set list needs a name of at most ' + L.setListNameChars + ' characters.' };
    }
    var songs = newDoc.songs;
    if (!Array.isArray(songs) || songs.length > L.setListSongs) {
      throw { forbidden: 'A set list holds at most ' + L.setListSongs + ' songs.' };
    }
    for (var s = 0; s < songs.length; s++) {
      if (typeof songs[s] !== 'number') throw { forbidden: 'A set list holds song ids.' };
    }
    return;
  }
  throw { forbidden: 'Only songs and set lists belong in a songbook.' };
}

/** The source of the validate function, with the limits written into it. */
export function validateSource(limits = SONGBOOK_LIMITS) {
  return validate.toString().replace('__LIMITS__', JSON.stringify(limits));
}

/** The songbook's design doc, ready to PUT (with the `_rev` of the one it replaces, if any). */
export function songbookDesignDoc(rev) {
  const doc = { _id: DESIGN_ID, language: 'javascript', validate_doc_update: validateSource() };
  if (rev) doc._rev = rev;
  return doc;
}
