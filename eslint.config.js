// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
/**
 * Reports formatting differences as lint errors and turns off rules that would contradict
 * Prettier, so it has to follow the Expo preset.
 */
const prettierRecommended = require("eslint-plugin-prettier/recommended");
const globals = require("globals");

// Entries that match a file are merged in order, a later one winning, so the project's own follow
// the presets. The one holding nothing but ignores applies to the whole run. The promise rule
// needs type information and is therefore kept to TypeScript files. The last two only declare
// names: a test under server/test matches both and gets Node's globals beside PocketBase's, while
// a hook under server gets PocketBase's alone. A PocketBase global newly used there must be added
// to that list, or ESLint takes it for undefined.
module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      "dist/*",
      ".data/*",
      ".cache/*",
      ".expo/*",
      "server/pb_data/*",
      "test-results/*",
    ],
  },
  {
    // A promise left unhandled hides its failure: a copy that fails after
    // "Conclusão guardada", a write nobody waits for. Read with the types.
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: { "@typescript-eslint/no-floating-promises": "error" },
  },
  {
    files: [
      "eslint.config.js",
      "scripts/**/*.mjs",
      "scripts/**/*.js",
      "e2e/**/*.mjs",
      "e2e/**/*.js",
      "bench/**/*.mjs",
      "server/test/**/*.js",
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ["server/**/*.js"],
    languageOptions: {
      globals: {
        $app: "readonly",
        $os: "readonly",
        $dbx: "readonly",
        __hooks: "readonly",
        migrate: "readonly",
        routerUse: "readonly",
        routerAdd: "readonly",
        $apis: "readonly",
        $security: "readonly",
        BadRequestError: "readonly",
        onBootstrap: "readonly",
        onRecordCreate: "readonly",
        onRecordUpdate: "readonly",
        onRecordCreateRequest: "readonly",
        onRecordsListRequest: "readonly",
        Collection: "readonly",
        Record: "readonly",
        TextField: "readonly",
        SelectField: "readonly",
        BoolField: "readonly",
        EmailField: "readonly",
        DateTime: "readonly",
        Timezone: "readonly",
        ForbiddenError: "readonly",
        UnauthorizedError: "readonly",
        onRealtimeSubscribeRequest: "readonly",
        arrayOf: "readonly",
        DynamicModel: "readonly",
        onRealtimeMessageSend: "readonly",
        onRecordAuthWithPasswordRequest: "readonly",
        onRecordUpdateRequest: "readonly",
        ValidationError: "readonly",
        onRecordValidate: "readonly",
        onRecordAfterCreateSuccess: "readonly",
        ApiError: "readonly",
        Field: "readonly",
        NumberField: "readonly",
        DateField: "readonly",
        JSONField: "readonly",
        FileField: "readonly",
      },
    },
  },
]);
