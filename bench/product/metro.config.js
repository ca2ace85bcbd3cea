module.exports = require('../apps.metro.config.js')(__dirname);
