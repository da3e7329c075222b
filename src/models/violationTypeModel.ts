import { isJsonObject, readText, type JsonObject } from './json';

/** A report reason; `parentTypeId` is the reason one level up. */
export class ViolationTypeModel {
  typeId?: string;
  parentTypeId?: string;
  typeName?: string;
  typeLevel?: string;
  reserve?: string;

  constructor(init?: Partial<ViolationTypeModel>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): ViolationTypeModel {
    const m = new ViolationTypeModel();
    m.typeId = readText(json, 'typeId');
    m.parentTypeId = readText(json, 'parentTypeId');
    m.typeName = readText(json, 'typeName');
    m.typeLevel = readText(json, 'typeLevel');
    m.reserve = readText(json, 'reserve');
    return m;
  }

  toJson(): JsonObject {
    return {
      typeId: this.typeId ?? null,
      parentTypeId: this.parentTypeId ?? null,
      typeName: this.typeName ?? null,
      typeLevel: this.typeLevel ?? null,
      reserve: this.reserve ?? null,
    };
  }
}

/** The reasons of a reply's `data`: a list, or JSON text of a list; anything else gives none. */
export function readReasons(data: unknown): ViolationTypeModel[] {
  let list = data;
  if (typeof data === 'string') {
    try {
      list = JSON.parse(data);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((j) => ViolationTypeModel.fromJson(j));
}
