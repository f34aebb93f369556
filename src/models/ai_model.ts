import { isJsonObject, type JsonObject } from '../core/errors/api_exception';
import { isTruthy, textOf } from '../core/network/parsing';
import { rows } from './knowledge';

/** One answering model the server offers. */
export class AiModel {
  readonly name: string;
  readonly kind: string;
  readonly label: string;
  readonly isDefault: boolean;
  readonly locked: boolean;

  constructor(init: { name: string; label: string; kind?: string; isDefault?: boolean; locked?: boolean }) {
    this.name = init.name;
    this.label = init.label;
    this.kind = init.kind ?? 'chat';
    this.isDefault = init.isDefault ?? false;
    this.locked = init.locked ?? false;
  }

  static fromJson(object: unknown): AiModel {
    const json: JsonObject = isJsonObject(object) ? object : {};
    return new AiModel({
      name: textOf(json['name']),
      kind: textOf(json['kind'], 'chat'),
      label: textOf(json['label']),
      isDefault: isTruthy(json['default']),
      locked: isTruthy(json['locked']),
    });
  }
}

/**
 * The server's list of models, every kind and in its order; choosing among
 * them is the caller's business, so nothing is filtered here.
 */
export class ModelCatalogue {
  readonly entries: readonly AiModel[];

  constructor(entries: readonly AiModel[]) {
    this.entries = Object.freeze([...entries]);
  }

  /** The reply's own "default" is not read: the member's stored choice decides. */
  static fromJson(reply: unknown): ModelCatalogue {
    return new ModelCatalogue(rows(isJsonObject(reply) ? reply['models'] : undefined, AiModel.fromJson));
  }
}
