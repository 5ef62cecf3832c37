import { expectObject, optionalInteger, optionalList, optionalText, type JsonObject } from './json.ts';

/** One suggested question: the chip's label and the full question it puts in the input. */
export class Suggestion {
  readonly title?: string;
  readonly body?: string;

  constructor(title?: string, body?: string) {
    this.title = title;
    this.body = body;
  }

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
  readonly topic_title?: string;
  readonly suggestions?: Suggestion[];

  constructor(topic_title?: string, suggestions?: Suggestion[]) {
    this.topic_title = topic_title;
    this.suggestions = suggestions;
  }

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
  readonly version?: number;
  readonly topics?: Topic[];

  constructor(version?: number, topics?: Topic[]) {
    this.version = version;
    this.topics = topics;
  }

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
