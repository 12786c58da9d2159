// The current UTC instant in the application's 24-character ISO form, produced inside SQL.
export const SQL_NOW = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";
