// The work record is shared by the features; this path stays for the tests that name it.
export * from '../../../model/work_bean';
