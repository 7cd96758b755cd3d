import { z } from 'zod';

type JsonSchema = { [key: string]: unknown };

function isObject(value: unknown): value is JsonSchema {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * "X or null" as one type list: Fastify's serialiser compiles `type: [X, "null"]` to a
 * plain branch, while an `anyOf` makes it run a validator for every value it writes.
 */
function simplify(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(simplify);
  if (!isObject(node)) return node;
  const out: JsonSchema = {};
  for (const [key, value] of Object.entries(node)) out[key] = simplify(value);
  const branches = out.anyOf;
  if (Array.isArray(branches) && branches.length === 2) {
    const nullIndex = branches.findIndex((b) => isObject(b) && b.type === 'null' && Object.keys(b).length === 1);
    const other: unknown = branches[1 - nullIndex];
    if (nullIndex >= 0 && isObject(other) && typeof other.type === 'string') {
      delete out.anyOf;
      return { ...out, ...other, type: [other.type, 'null'] };
    }
  }
  return out;
}

/**
 * The JSON Schema of an answer, for Fastify's compiled serialiser: faster than
 * JSON.stringify, and it writes only the declared fields, so nothing stored by mistake on a
 * row reaches the wire. A field that the schema requires and the handler leaves out fails
 * the request instead of reaching the app half-formed.
 */
export function responseJsonSchema(schema: z.ZodType): JsonSchema {
  const json = z.toJSONSchema(schema, { target: 'draft-7', io: 'output', unrepresentable: 'throw' }) as JsonSchema;
  delete json.$schema;
  return simplify(json) as JsonSchema;
}
