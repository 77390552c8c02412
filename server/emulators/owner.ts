// Reads and writes as the emulator's owner, past the access rules: for fixtures and checks that the app
// itself can never make. Plain fetches, so it loads where the app's modules cannot (the browser tests).
import type { EmulatorAddresses } from './testing';

type Fields = Record<string, string | readonly string[] | Date | boolean | number>;
type FirestoreValue = {
  stringValue?: string;
  timestampValue?: string;
  booleanValue?: boolean;
  integerValue?: string;
  arrayValue?: { values?: FirestoreValue[] };
};

// Ids of documents written in bulk: one prefix per process, then a count.
const run = `seed${Math.random().toString(36).slice(2, 8)}x`;
let written = 0;

function documentsUrl(emulators: EmulatorAddresses, path: string): string {
  return `${emulators.firestoreUrl}/v1/projects/${emulators.projectId}/databases/(default)/documents/${path}`;
}

function encode(fields: Fields): Record<string, FirestoreValue> {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [
      key,
      typeof value === 'string'
        ? { stringValue: value }
        : typeof value === 'boolean'
          ? { booleanValue: value }
          : typeof value === 'number'
            ? { integerValue: String(Math.trunc(value)) }
            : value instanceof Date
              ? { timestampValue: value.toISOString() }
              : { arrayValue: { values: value.map((element) => ({ stringValue: element })) } },
    ]),
  );
}

async function send(what: string, url: string, method: string, fields: Fields): Promise<void> {
  const response = await fetch(url, {
    method,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: encode(fields) }),
  });
  if (!response.ok) throw new Error(`${what}: HTTP ${response.status} ${await response.text()}`);
}

/** Writes a whole document. Values are texts, lists of texts, flags or moments (timestamps). */
export function ownerSet(emulators: EmulatorAddresses, documentPath: string, fields: Fields): Promise<void> {
  return send(`ownerSet ${documentPath}`, documentsUrl(emulators, documentPath), 'PATCH', fields);
}

/** Adds a document with an id the database picks (old messages, say). */
export function ownerAdd(
  emulators: EmulatorAddresses,
  collectionPath: string,
  fields: Fields,
): Promise<void> {
  return send(`ownerAdd ${collectionPath}`, documentsUrl(emulators, collectionPath), 'POST', fields);
}

/** A document as stored, absent when there is none; texts and lists of texts only (others read as ""). */
export async function ownerGet(
  emulators: EmulatorAddresses,
  documentPath: string,
): Promise<Record<string, string | string[]> | undefined> {
  const response = await fetch(documentsUrl(emulators, documentPath), {
    headers: { Authorization: 'Bearer owner' },
  });
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`ownerGet ${documentPath}: HTTP ${response.status}`);
  const body = (await response.json()) as { fields?: Record<string, FirestoreValue> };
  return Object.fromEntries(
    Object.entries(body.fields ?? {}).map(([key, value]) => [
      key,
      value.arrayValue
        ? (value.arrayValue.values ?? []).map((element) => element.stringValue ?? '')
        : (value.stringValue ?? ''),
    ]),
  );
}

/**
 * Writes many documents of one collection in commits of up to 500, with ids the database picks: a room of
 * thousands of old messages in a few requests.
 */
export async function ownerAddMany(
  emulators: EmulatorAddresses,
  collectionPath: string,
  documents: readonly Fields[],
): Promise<void> {
  const database = `projects/${emulators.projectId}/databases/(default)`;
  for (let start = 0; start < documents.length; start += 500) {
    const writes = documents.slice(start, start + 500).map((fields) => ({
      update: {
        name: `${database}/documents/${collectionPath}/${run}${(written += 1)}`,
        fields: encode(fields),
      },
    }));
    const response = await fetch(`${emulators.firestoreUrl}/v1/${database}/documents:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    if (!response.ok)
      throw new Error(`ownerAddMany ${collectionPath}: HTTP ${response.status} ${await response.text()}`);
  }
}
