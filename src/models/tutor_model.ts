import { requireArray, requireObject, requireText, type JsonObject } from './json';
import { Knowledge } from './knowledge';

/** A tutor persona. Compared by identity: equal fields still make two tutors. */
export class Tutor {
  constructor(
    readonly id: string,
    readonly name: string,
    // Shared by reference with every screen; the profile may replace it whole.
    public knowledge: Knowledge[],
    readonly imageAsset: string,
  ) {}

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      knowledge: this.knowledge.map((k) => k.toJson()),
      imageAsset: this.imageAsset,
    };
  }

  static fromJson(json: unknown): Tutor {
    const object = requireObject(json, 'tutor');
    const knowledge = requireArray(object, 'knowledge').map((k) => Knowledge.fromJson(k));
    return new Tutor(
      requireText(object, 'id'),
      requireText(object, 'name'),
      knowledge,
      requireText(object, 'imageAsset'),
    );
  }
}

/** The persisted document: compact JSON array of the user's tutors. */
export function encodeTutorList(tutors: readonly Tutor[]): string {
  return JSON.stringify(tutors.map((t) => t.toJson()));
}
