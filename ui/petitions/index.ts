// The petitions area: the petition editor, its ready petitions and the office's uploaded files.
import { registerPage } from '../shell/navigation';
import { renderPetitions } from './petitions-page';

registerPage('petitions', renderPetitions);

export { renderPetitions, savePetition, printPetition, applyPetitionTemplate } from './petitions-page';
export { execCmd } from './editor-commands';
export { petitionTemplates, type PetitionTemplateKey } from './petition-templates';
export { renderUploadedTemplates, uploadTemplateFile, deleteUploadedTemplate } from './uploaded-templates';
export { viewDocumentInternal } from './document-viewer';
export { loadWordIntoEditor, viewWordDocument } from './word-import';
