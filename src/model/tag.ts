/*
 * Reads and writes a profile label through one schema, which alone sets its keys and their types.
 */
import { F, readInto, schemaModel, writeFields } from './model_schema';

const tagSchema = { id: F.int, name: F.text, type: F.int, disabled: F.int };

/** A profile label. */
export class Tag extends schemaModel(tagSchema) {
  static fromJson(json: unknown): Tag {
    return readInto(new Tag(), tagSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(tagSchema, this);
  }
}
