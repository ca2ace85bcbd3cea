// One instance of the relay as the platform serves it: the module loaded first, then an
// express app with the platform's body parsers, on a free port of this machine. Prints the
// port once it listens. Settings come from the environment.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { relay } = require('../lib/index.js');
const express = require('express');
const bodyParser = require('body-parser');

const app = express();
const limit = '32mb';
const keepRaw = (req, _res, buffer) => (req.rawBody = buffer);
app.use(bodyParser.json({ limit, verify: keepRaw }));
app.use(bodyParser.text({ limit, verify: keepRaw }));
app.use(bodyParser.urlencoded({ extended: true, limit, verify: keepRaw }));
app.use(bodyParser.raw({ type: '*/*', limit, verify: keepRaw }));
app.use((req, res) => relay(req, res));
const server = app.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${server.address().port}\n`);
});
