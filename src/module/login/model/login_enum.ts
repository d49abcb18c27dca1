// The login kinds belong to the session; this path stays for the tests that name it.
export * from '../../../session/login_enum';
