'use strict';
// Some of the app's posts carry a JSON content type and no body at all. Routes registered on a
// scope made with this read such a post as {}; a body that is not JSON is still a 400.

function acceptEmptyJson(scope) {
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch (err) {
      err.statusCode = 400;
      done(err);
    }
  });
}

module.exports = { acceptEmptyJson };
