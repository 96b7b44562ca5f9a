// Jest: a vector picture under assets/ as a plain react-native-svg drawing, since Metro's
// SVG transformer does not run under jest.
const React = require('react');
const { Svg } = require('react-native-svg');

module.exports = function SvgPicture(props) {
  return React.createElement(Svg, props);
};
module.exports.default = module.exports;
