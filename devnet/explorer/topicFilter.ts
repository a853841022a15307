// Etherscan's topic filter: topic0..topic3, joined pairwise by topicX_Y_opr ("and" or "or").

export class ExplorerQueryError extends Error {
  override name = 'ExplorerQueryError';
}

const TOPIC = /^0x[0-9a-fA-F]{64}$/;

export type TopicFilter = (topics: readonly string[]) => boolean;

/** Reads the filter from the query; conditions are joined left to right by the operator between neighbours. */
export function topicFilter(query: URLSearchParams): TopicFilter {
  const given: { index: number; topic: string }[] = [];
  for (let index = 0; index < 4; index++) {
    const topic = query.get(`topic${index}`);
    if (topic === null) continue;
    if (!TOPIC.test(topic)) throw new ExplorerQueryError('Error! Invalid topic format');
    given.push({ index, topic: topic.toLowerCase() });
  }
  const operators = given.slice(1).map(({ index }, i) => {
    const before = given[i].index;
    const opr = (query.get(`topic${before}_${index}_opr`) ?? 'and').toLowerCase();
    if (opr !== 'and' && opr !== 'or') throw new ExplorerQueryError('Error! Invalid topic operator');
    return opr;
  });
  return (topics) => {
    const holds = ({ index, topic }: { index: number; topic: string }) => topics[index]?.toLowerCase() === topic;
    if (given.length === 0) return true;
    let result = holds(given[0]);
    for (let i = 1; i < given.length; i++) {
      result = operators[i - 1] === 'and' ? result && holds(given[i]) : result || holds(given[i]);
    }
    return result;
  };
}
