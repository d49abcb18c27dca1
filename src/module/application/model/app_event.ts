// The bus's events belong to the session; this path stays for the tests that name it.
export * from '../../../session/app_event';
