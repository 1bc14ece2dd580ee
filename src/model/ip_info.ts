import { F, readInto, schemaModel, writeFields } from './model_schema';

const ipInfoSchema = {
  status: F.text,
  country: F.text,
  countryCode: F.text,
  region: F.text,
  regionName: F.text,
  city: F.text,
  zip: F.text,
  lat: F.double,
  lon: F.double,
  timezone: F.text,
  isp: F.text,
  org: F.text,
  as: F.text,
  /** the public address */
  query: F.text,
};

/** The IP-geolocation service's answer: the device's public address and rough place. */
export class IPInfo extends schemaModel(ipInfoSchema) {
  static fromJson(json: unknown): IPInfo {
    return readInto(new IPInfo(), ipInfoSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(ipInfoSchema, this);
  }
}
