import { F, readInto, schemaModel, writeFields } from './model_schema';

const citySchema = {
  id: F.int,
  pid: F.int,
  districtName: F.text,
  type: F.int,
  hierarchy: F.int,
  districtSqe: F.text,
  // a city has no sub-entries: always read as absent, written as null
  subs: F.none,
};

/** One city of the city picker. */
export class CityInfo extends schemaModel(citySchema) {
  static fromJson(json: unknown): CityInfo {
    return readInto(new CityInfo(), citySchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(citySchema, this);
  }
}

const districtSchema = { ...citySchema, subs: F.list(CityInfo.fromJson) };

/** One province with its cities. */
export class DistrictInfo extends schemaModel(districtSchema) {
  static fromJson(json: unknown): DistrictInfo {
    return readInto(new DistrictInfo(), districtSchema, json);
  }
  /** "subs" is left out when the province has no city list */
  toJson(): Record<string, unknown> {
    return writeFields(districtSchema, this, ['subs']);
  }
}
