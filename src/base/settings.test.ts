/*
 * Checks which base addresses `addressProblem` accepts: https, or plain http when the host is the
 * device itself.
 */
import { addressProblem } from './settings';

describe('API base addresses', () => {
  // A host that merely begins with the loopback digits is refused, as is a private network address
  // over http.
  it.each([
    ['https://driver-api.orvanta.mn/driver', true],
    ['http://127.0.0.1:8080/driver', true],
    ['http://localhost:8080/test/driver', true],
    ['http://[::1]:8080/driver', true],
    ['http://driver-api.orvanta.mn/driver', false],
    ['http://192.168.1.5:8080/driver', false],
    ['http://127.0.0.1.evil.example/driver', false],
    ['ftp://127.0.0.1/driver', false],
    ['not an address', false],
  ])('%s usable: %p', (address, usable) => {
    const problem = addressProblem(address);
    expect(problem === null).toBe(usable);
    // The message must quote the refused address.
    if (!usable) expect(problem).toContain(address);
  });
});
