import { hostname } from 'node:os';
import { LogController } from 'fastify';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { pino } from 'pino';
import type { DestinationStream } from 'pino';

/** Lines wait in memory until this many bytes are pending … */
const batchBytes = 4096;
/** … or for this long at most. */
const flushEveryMs = 250;

export interface LogDestination {
  stream: DestinationStream;
  /** Writes what is pending and stops the flush timer. */
  close(): void;
}

/**
 * Standard output for log lines, written in batches. Handing each line to a worker thread as
 * it comes (the default asynchronous mode) cost a busy server more CPU per request than the
 * rest of the request; batched, a busy server makes one system call per few dozen lines. A
 * quiet server's lines still go out within a quarter of a second, and pino writes whatever is
 * pending before the process exits.
 */
export function stdoutLogDestination(format: 'json' | 'pretty' = 'json'): LogDestination {
  const output = pino.destination({ dest: 1, sync: false, minLength: batchBytes });
  const shape = format === 'pretty' ? readableLogLine : (line: string) => line;
  let pending = false;
  const flush = () => {
    if (!pending) return;
    pending = false;
    try {
      output.flush();
    } catch {
      // Standard output is gone (the stream was destroyed): there is nowhere left to write.
    }
  };
  const timer = setInterval(flush, flushEveryMs);
  timer.unref();
  return {
    stream: {
      write(line: string) {
        pending = true;
        output.write(shape(line));
      },
    },
    close() {
      clearInterval(timer);
      flush();
    },
  };
}

const levelNames: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const shownApart = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'method', 'url', 'statusCode', 'ms', 'remoteAddress']);

/**
 * One JSON log line as a person reads it in a terminal: the time, then for a request its
 * method, path, status and duration, otherwise the level, the message and its other fields.
 * The fields are those of the JSON line, already redacted.
 */
export function readableLogLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
  const time = typeof entry.time === 'number' ? new Date(entry.time).toTimeString().slice(0, 8) : '--:--:--';
  const request = typeof entry.method === 'string' ? `${entry.method} ${text(entry.url)}${entry.statusCode === undefined ? '' : ` ${text(entry.statusCode)}`}` : '';
  if (entry.msg === 'request completed' && request !== '') return `${time} ${request} ${text(entry.ms)} ms\n`;
  const level = typeof entry.level === 'number' ? (levelNames[entry.level] ?? text(entry.level)) : text(entry.level);
  const details = Object.entries(entry)
    .filter(([key]) => !shownApart.has(key))
    .map(([key, value]) => {
      const stack = key === 'err' && typeof value === 'object' && value !== null && 'stack' in value ? value.stack : undefined;
      return typeof stack === 'string' ? `\n${stack}` : ` ${key}=${text(value)}`;
    });
  return `${time} ${level} ${typeof entry.msg === 'string' ? entry.msg : ''}${request === '' ? '' : ` (${request})`}${details.join('')}\n`;
}

/**
 * A URL as it may be logged: no token in the query, and no calendar secret in the path (the
 * address alone lets anyone read the member's calendar).
 */
export function urlForLog(url: string): string {
  let safe = /token=/i.test(url) ? url.replace(/([?&]token=)[^&]*/gi, '$1[redacted]') : url;
  if (safe.startsWith('/calendar/')) safe = safe.replace(/^\/calendar\/[^?#]*?(\.ics)?(?=[?#]|$)/, (_m, ext: string | undefined) => `/calendar/[redacted]${ext ?? ''}`);
  return safe;
}

/** The request as logged: no headers, no body, and no secret of the URL. */
function requestForLog(req: FastifyRequest) {
  return { method: req.method, url: urlForLog(req.url), remoteAddress: req.ip };
}

const infoLevel = pino.levels.values.info!;

/**
 * One line per request, once it is answered, instead of a line on arrival and another at the
 * end. Being every request's line, it is written here as pino writes its lines (the level and
 * the time, then the process's `pid` and `hostname`), straight to the log's stream: through a
 * child logger it took a tenth of a short request's time, a quarter of it in pino's own work.
 * It holds only the fields of `requestForLog`, whose URL is already made safe to log.
 */
class OneLinePerRequest extends LogController {
  private readonly bindings = `"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

  constructor(private readonly stream: DestinationStream) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      super.requestCompleted(error, req, reply);
      return;
    }
    if ((pino.levels.values[req.server.log.level] ?? Infinity) > infoLevel) return;
    const { method, url, remoteAddress } = requestForLog(req);
    this.stream.write(
      `{"level":30,"time":${Date.now()},${this.bindings},"reqId":${JSON.stringify(req.id)},"method":${JSON.stringify(method)},"url":${JSON.stringify(url)},"remoteAddress":${JSON.stringify(remoteAddress)},"statusCode":${reply.statusCode},"ms":${Math.round(reply.elapsedTime)},"msg":"request completed"}\n`,
    );
  }
}

type LogMethod = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * The logger of one request, bound to its id. Fastify makes one for every request; most
 * requests never write through it (their one line has its own logger), so the real child
 * logger is made at its first use.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: pino.Bindings,
    private readonly options: pino.ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.logger.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  child(bindings: pino.Bindings, options?: pino.ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }

  silent(): void {}
  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }

  private write(method: LogMethod, args: unknown[]): void {
    Reflect.apply(this.logger[method], this.logger, args);
  }
}

/** Fastify's logging settings: where lines go, what they may hold, and the request lines. */
export function loggingOptions(level: string, stream: DestinationStream): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
  return {
    logger: {
      level,
      stream,
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'password', '*.password', 'token', '*.token', 'body.password', 'body.token'],
        censor: '[redacted]',
      },
      serializers: { req: requestForLog },
    },
    logController: new OneLinePerRequest(stream),
    childLoggerFactory: (logger, bindings, options) => new RequestLogger(logger, bindings, options),
  };
}
