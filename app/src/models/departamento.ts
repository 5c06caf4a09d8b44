import type { JsonObject } from '@comanda/common/json';
import { optionalString, requireInt, requireString } from './json_kinds';

export class Departamento {
  constructor(
    readonly id: bigint,
    readonly idDepartamento: bigint,
    readonly departamento: string,
    /** Base64 picture (standard alphabet, no prefix). */
    readonly imageDep: string | null,
  ) {}

  /** Throws a `TypeError` on the first key of the wrong kind, in the order below. */
  static fromJson(json: JsonObject): Departamento {
    const id = requireInt(json, 'id');
    const idDepartamento = requireInt(json, 'id_departamento');
    const departamento = requireString(json, 'departamento');
    const imageDep = optionalString(json, 'image_dep');
    return new Departamento(id, idDepartamento, departamento, imageDep);
  }
}
