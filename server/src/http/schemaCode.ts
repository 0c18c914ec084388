import { createRequire } from 'node:module';
import type * as AjvCompilers from '@fastify/ajv-compiler';
import type * as SerializerCompilers from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

/* Compiling every route's validator and reply serializer is most of a start's work. The server's
   build records the generated code once (`recordSchemaCode`); the compiled server then restores
   it (`restoreSchemaCode`) instead of compiling. A schema the record lacks is compiled as usual. */

/** Generated source of each route's validators and serializers, by route and part. */
export interface SchemaCode {
  validators: Record<string, string>;
  serializers: Record<string, string>;
}

type SchemaController = NonNullable<FastifyServerOptions['schemaController']>;
interface RouteSchemaOptions { method?: string; url?: string; httpPart?: string; httpStatus?: string; contentType?: string }

const validatorKey = (r: RouteSchemaOptions) => `${r.method} ${r.url} ${r.httpPart}`;
const serializerKey = (r: RouteSchemaOptions) => `${r.method} ${r.url} ${r.httpStatus} ${r.contentType ?? ''}`;

// The generated code requires the runtime helpers of the libraries that wrote it (Ajv 8 is not
// the Ajv found from this folder), so it is run with their `require`.
const validatorRequire = createRequire(createRequire(import.meta.url).resolve('@fastify/ajv-compiler'));
const serializerRequire = createRequire(createRequire(import.meta.url).resolve('@fastify/fast-json-stringify-compiler'));
// Loaded only when compiling: a start from recorded code does without them.
const ajvCompilers = () => validatorRequire('@fastify/ajv-compiler') as typeof AjvCompilers;
const serializerCompilers = () => serializerRequire('@fastify/fast-json-stringify-compiler') as typeof SerializerCompilers;

function loadModule<T>(code: string, require: NodeJS.Require): T {
  const module = { exports: {} as T };
  new Function('module', 'exports', 'require', code)(module, module.exports, require);
  return module.exports;
}

type Validate = ((data: unknown, context?: object) => boolean) & { errors?: unknown };

// Restored on first use: a start then evaluates none of it (a reply serializer with `anyOf`
// builds an Ajv of its own), and each route pays about a millisecond on its first request.
function lazyValidator(code: string): Validate {
  let validate: Validate | undefined;
  const lazy: Validate = (data, context) => {
    validate ??= loadModule<Validate>(code, validatorRequire);
    const valid = validate(data, context);
    lazy.errors = validate.errors;
    return valid;
  };
  return lazy;
}

function lazySerializer(code: string): (data: unknown) => string {
  let serialize: ((data: unknown) => string) | undefined;
  return (data) => (serialize ??= loadModule<(data: unknown) => string>(code, serializerRequire))(data);
}

/**
 * How generated validators reach the string formats (`date-time`, `date`). Ajv would write it
 * itself, but ajv-formats builds that code with its own copy of Ajv, which ours does not recognise.
 */
function formatsCode(): unknown {
  const { _ } = validatorRequire('ajv/dist/compile/codegen') as { _: (code: TemplateStringsArray) => unknown };
  return _`require("ajv-formats/dist/formats").fullFormats`;
}

/** Compiles as usual and keeps each generated source in `into`. */
export function recordSchemaCode(into: SchemaCode): SchemaController {
  const buildValidator = ajvCompilers().StandaloneValidator({ readMode: false, storeFunction: (route, code) => { into.validators[validatorKey(route)] = code; } });
  const formats = formatsCode();
  return {
    compilersFactory: {
      buildValidator: (externalSchemas, options) => buildValidator(externalSchemas, { ...options, customOptions: { ...options?.customOptions, code: { source: true, formats } } } as typeof options),
      buildSerializer: serializerCompilers().StandaloneSerializer({ readMode: false, storeFunction: (route, code) => { into.serializers[serializerKey(route)] = code; } }),
    },
  };
}

/** Uses the recorded code where there is some, and compiles the rest. */
export function restoreSchemaCode(code: SchemaCode): SchemaController {
  return {
    compilersFactory: {
      buildValidator: (externalSchemas, options) => {
        let compile: ReturnType<ReturnType<typeof AjvCompilers.AjvCompiler>> | undefined;
        return (route) => {
          const recorded = code.validators[validatorKey(route)];
          if (recorded) return lazyValidator(recorded) as ReturnType<NonNullable<typeof compile>>;
          compile ??= ajvCompilers().AjvCompiler()(externalSchemas, options);
          return compile(route);
        };
      },
      buildSerializer: (externalSchemas, options) => {
        let compile: ReturnType<ReturnType<typeof SerializerCompilers.SerializerSelector>> | undefined;
        return (route) => {
          const recorded = code.serializers[serializerKey(route)];
          if (recorded) return lazySerializer(recorded);
          compile ??= serializerCompilers().SerializerSelector()(externalSchemas, options);
          return compile(route);
        };
      },
    },
  };
}
