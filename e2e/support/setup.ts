// Journeys build, start servers and drive a browser: give them room on a busy machine.
jest.setTimeout(120000);
