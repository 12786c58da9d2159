// The page's global style sheet: palettes, card-size measures and base rules. Each kit
// component brings its own rules with it.
import './tokens.css';
import './base.css';
