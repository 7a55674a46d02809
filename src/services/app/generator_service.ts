// New example sentences from the backend's generator, by category and optionally for a
// word and a learner level.
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { LoopbackRepository } from '../../loopback/loopback_repository';
import { Sentence } from '../../records/sentence/sentence';
import type { SentenceCategory } from '../../vocabulary/core/categories';
import type { Level } from '../../vocabulary/core/level';

export interface GeneratorService {
  generate(category: SentenceCategory, options?: { level?: Level; word?: string }): Promise<Sentence>;
}

export class LoopbackGeneratorService implements GeneratorService {
  constructor(private readonly repository: LoopbackRepository) {}

  async generate(
    category: SentenceCategory,
    options: { level?: Level; word?: string } = {},
  ): Promise<Sentence> {
    // The parameters go out in this order: category, word, level.
    const params: Record<string, string> = { category: category.name };
    if (options.word !== undefined) params.word = options.word;
    if (options.level !== undefined) params.level = options.level.name;
    const answer = await this.repository.find('/sentence/generator', { params });
    return JsonMalformedException.catchFromJson('Sentence', (json) => Sentence.fromJson(json), answer);
  }
}
