import { displayName, getInitial } from './display-name';

describe('displayName', () => {
  it.each([
    {
      profile: { firstName: 'Ana', first_name: 'Ana M.', username: 'ana', name: 'Ana Muñoz' },
      expected: 'Ana',
    },
    { profile: { firstName: '', first_name: 'José', username: 'jose' }, expected: 'José' },
    { profile: { first_name: null, username: 'pmena' }, expected: 'pmena' },
    { profile: { username: '', name: 'Pedro Mena' }, expected: 'Pedro Mena' },
    { profile: { firstName: '', name: '' }, expected: 'Usuario' },
    { profile: null, expected: 'Usuario' },
  ])('of $profile is "$expected"', ({ profile, expected }) => {
    expect(displayName(profile)).toBe(expected);
  });
});

describe('getInitial', () => {
  it.each([
    { name: 'ñandú', expected: 'Ñ' },
    { name: 'Ana', expected: 'A' },
    { name: 'élida', expected: 'É' },
    { name: '', expected: 'U' },
    { name: null, expected: 'U' },
  ])('of "$name" is "$expected"', ({ name, expected }) => {
    expect(getInitial(name)).toBe(expected);
  });
});
