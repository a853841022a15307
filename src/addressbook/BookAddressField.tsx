export interface BookAddressFieldProps {
  id?: string;
  address: string;
  placeholder?: string;
  /** shown under the field; empty for none */
  message: string;
  /** a message that tells rather than refuses is not drawn in red */
  isNotice?: boolean;
  onChange(address: string): void;
}

/** The address field of the book's add screen and edit dialog, with the message under it. */
export function BookAddressField({ id, address, placeholder, message, isNotice = false, onChange }: BookAddressFieldProps) {
  return (
    <>
      <input
        id={id}
        className="book-field"
        data-field="address"
        type="text"
        value={address}
        placeholder={placeholder}
        autoComplete="off"
        autoCapitalize="none"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
      <p className={isNotice ? 'book-message is-notice' : 'book-message'} data-message="">
        {message}
      </p>
    </>
  );
}
