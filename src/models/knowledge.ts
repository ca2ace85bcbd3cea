import { requireObject, requireText, type JsonObject } from './json';

/** One knowledge topic of a tutor. Compared by identity. */
export class Knowledge {
  constructor(
    readonly name: string,
    readonly description: string,
  ) {}

  toJson(): JsonObject {
    return { name: this.name, description: this.description };
  }

  static fromJson(json: unknown): Knowledge {
    const object = requireObject(json, 'knowledge');
    return new Knowledge(requireText(object, 'name'), requireText(object, 'description'));
  }
}
