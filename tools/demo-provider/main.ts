/**
 * `npm run demo-provider -- --port 8790 --size small|large [--seed N] [--host H] [--no-empty-categories] [--no-cors]
 * [--largest-category N]`
 */
import { DEFAULT_HOST, DEFAULT_PORT, type DemoSize, startDemoProvider } from './server';

const USAGE =
  'Usage: demo-provider [--port N] [--size small|large] [--seed N] [--host H] [--no-empty-categories] [--no-cors] [--largest-category N]';

interface Arguments {
  port: number;
  host: string;
  size: DemoSize;
  /**
   * Stays undefined when the flag is absent, leaving the choice to `startDemoProvider`; the same
   * goes for `largestCategory`.
   */
  seed?: number;
  emptyCategories: boolean;
  cors: boolean;
  largestCategory?: number;
}

function parseArguments(argv: readonly string[]): Arguments {
  // Flags overwrite these defaults in the order given, so the last of a repeated flag wins.
  const parsed: Arguments = { port: DEFAULT_PORT, host: DEFAULT_HOST, size: 'small', emptyCategories: true, cors: true };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Advances the loop's own index, so the value consumed here is not read again as a flag. Each
    // call takes one more argument, so a flag must call it once.
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    const integer = (min: number, max: number): number => {
      const text = value();
      const number = Number(text);
      // The digit test refuses text that `Number` would accept, such as "" (0), "1e3" (1000) or
      // "0x10" (16), as well as signs and fractions.
      if (!/^\d+$/.test(text) || number < min || number > max) throw new Error(`${flag}: expected an integer from ${min} to ${max}, got "${text}"`);
      return number;
    };
    switch (flag) {
      case '--port':
        parsed.port = integer(0, 65535);
        break;
      case '--host':
        parsed.host = value();
        break;
      case '--seed':
        parsed.seed = integer(0, 0xffffffff);
        break;
      case '--size': {
        const size = value();
        if (size !== 'small' && size !== 'large') throw new Error(`--size: expected small or large, got "${size}"`);
        parsed.size = size;
        break;
      }
      case '--no-empty-categories':
        parsed.emptyCategories = false;
        break;
      case '--no-cors':
        parsed.cors = false;
        break;
      case '--largest-category':
        parsed.largestCategory = integer(1, 10_000_000);
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`Unknown option "${flag}"`);
    }
  }
  return parsed;
}

async function main(): Promise<void> {
  let args: Arguments;
  try {
    args = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    // Bad arguments exit with 2 and a failed start with 1, so a calling script can tell them
    // apart. Exiting here also means `args` is set whenever the code below runs.
    process.exit(2);
  }
  const started = Date.now();
  const provider = await startDemoProvider(args);
  const { counts, distinct } = provider;
  // The order of kinds must match the listing order in the message below, where the counts are
  // joined as "live + movies + series".
  const categories = (['live', 'movies', 'series'] as const).map((kind) => provider.catalogue.categories(kind).length);
  const [demo] = provider.accounts;
  console.log(`TEVALO demo provider listening on ${provider.url}`);
  console.log(`  player API: ${provider.url}/player_api.php`);
  console.log(
    `  catalogue (${args.size}, built in ${Date.now() - started} ms): ` +
      `${counts.live} live listings (${distinct.live} channels), ${counts.movies} movie listings (${distinct.movies} movies), ` +
      `${counts.series} series listings (${distinct.series} series) in ${categories.join(' + ')} categories`,
  );
  console.log(`  demo account: user name "${demo.username}", password "${demo.password}"`);
  console.log(`  movie with two audio languages and subtitles (HLS): "La Torre del Faro", id ${provider.samples.hlsMovieId}`);
  // The process exits only once `close` has resolved, so the provider finishes closing first. Both
  // signals share this path.
  const shutdown = () => {
    void provider.close().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

// Catches whatever rejects inside `main` after the arguments are parsed, such as a failure in
// `startDemoProvider`, and prints only the message.
main().catch((error: unknown) => {
  console.error(`Demo provider failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
