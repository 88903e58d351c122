/** The text of a text field, held outside the field so that it outlives the field's redraws. */
export class TextController {
  constructor(public text = "") {}
}
