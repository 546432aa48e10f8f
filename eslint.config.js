// typescript-eslint's recommended rules with type information, over all the code.
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'dist-server/', 'data/', 'node_modules/', '**/*.js', '**/*.mjs'] },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.pages.json', './tsconfig.tests.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // `const { secret: _secret, ...rest } = row` is how a field is left out of a copy.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    // A Fastify plugin or route handler is an async function by contract (the registration and the
    // reply wait for its promise), whether or not it awaits anything itself.
    files: ['server/**/routes.ts', 'server/**/*-routes.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // A migration sees the database as it was when the migration was written, not as today's table types
    // describe it; Kysely's own advice is `Kysely<any>` there.
    files: ['server/db/migrations/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // A test reads answers (`res.json()`, `JSON.parse`, `page.evaluate`) whose shape its own `expect`
    // checks at run time: a wrong field fails the test either way. Declaring a type for each answer read
    // would restate the route's schema in every test. The same goes for the kits that hand such answers to them.
    files: ['**/*.test.ts', 'server/**/testkit.ts', 'server/testing-processes.ts', 'server/security/hostile-journey.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
);
