import { expectObject, optionalInteger, optionalList, optionalText, type JsonObject } from './json.ts';

/** One suggested question: the chip's label and the full question it puts in the input. */
export class Suggestion {
  constructor(
    readonly title?: string,
    readonly body?: string,
  ) {}

  static fromJson(json: unknown): Suggestion {
    const object = expectObject(json, 'A suggestion');
    return new Suggestion(optionalText(object, 'title'), optionalText(object, 'body'));
  }

  toJson(): JsonObject {
    return { title: this.title ?? null, body: this.body ?? null };
  }
}

/** One group of suggestions, shown as a topic tab. */
export class Topic {
  constructor(
    readonly topic_title?: string,
    readonly suggestions?: Suggestion[],
  ) {}

  static fromJson(json: unknown): Topic {
    const object = expectObject(json, 'A topic');
    return new Topic(
      optionalText(object, 'topic_title'),
      optionalList(object, 'suggestions', (s) => Suggestion.fromJson(s)),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { topic_title: this.topic_title ?? null };
    if (this.suggestions) json.suggestions = this.suggestions.map((s) => s.toJson());
    return json;
  }
}

/** The suggestion catalogue. A fetched one replaces the cached one only with a higher version. */
export class AppConfig {
  constructor(
    readonly version?: number,
    readonly topics?: Topic[],
  ) {}

  static fromJson(json: unknown): AppConfig {
    const object = expectObject(json, 'The catalogue');
    return new AppConfig(
      optionalInteger(object, 'version'),
      optionalList(object, 'topics', (t) => Topic.fromJson(t)),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { version: this.version ?? null };
    if (this.topics) json.topics = this.topics.map((t) => t.toJson());
    return json;
  }
}
