// Stands in for re2js in the app's build. Firestore needs that engine only to evaluate the regular-expression
// functions of pipeline queries on the device; the chat runs no pipeline queries, and the engine was a fifth
// of the chat's download. Firestore catches the error and treats such an expression as failed.
export class RE2JS {
  static compile(pattern: string): never {
    throw new Error(`chat: pipeline regular expressions are not part of this build (${pattern})`);
  }
}
