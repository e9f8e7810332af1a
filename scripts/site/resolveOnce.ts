import { lookup } from 'node:dns/promises';

/** Resolves a name to all its addresses. */
type Resolver = (name: string) => Promise<string[]>;

const systemResolve: Resolver = async (name) =>
  (await lookup(name, { all: true, verbatim: true })).map(({ address }) => address);

/**
 * `resolve`, asked once for each name: later calls get the first answer, its
 * failure too. A name that answers a public address and then this machine's
 * (DNS rebinding) must not have its second answer connected to, after its
 * first was checked.
 */
export function onceEach(resolve: Resolver): Resolver {
  const answers = new Map<string, Promise<string[]>>();
  return (name) => {
    const key = name.toLowerCase();
    let answer = answers.get(key);
    if (answer === undefined) {
      answer = resolve(key);
      answers.set(key, answer);
    }
    return answer;
  };
}

/** The system resolver, asked once for each name for the whole process, which every part of a command shares. */
export const resolveOnce = onceEach(systemResolve);
